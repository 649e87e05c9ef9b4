import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '#/assets/images';
import { AppVersion } from '#/components/AppVersion';
import { Icon } from '#/components/Icon';
import { ProfileImage } from '#/components/ProfileImage';
import { statusBarHeight } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { selectAccount } from '#/session/account';
import { logout } from '#/session/flows';

import { navigate, type RouteName } from '#/core/navigation';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

// The two blanks in "SUPORTE E  AJUDA" are how the menu has always read.
export const SIDEBAR_ENTRIES: readonly (readonly [string, RouteName])[] = [
  ['MINHAS VIAGENS', 'Rides'],
  ['MOTORISTAS FAVORITOS', 'PreferredDrivers'],
  ['MEUS LOCAIS', 'MyPlaces'],
  ['PAGAMENTO', 'Payments'],
  ['EDITAR PERFIL', 'EditProfile'],
  ['VOUCHERS', 'Coupons'],
  ['CUPONS DE DESCONTO', 'Promocodes'],
  ['SUPORTE E  AJUDA', 'Support'],
];

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The side menu of the signed-in screens. Choosing an entry also closes it (see `navigate`). */
export function SideBar() {
  const account = useAppSelector(selectAccount);
  const dispatch = useAppDispatch();
  const open = (route: RouteName) => dispatch(navigate(route));
  const avatar = typeof account.avatar_small === 'string' ? account.avatar_small : undefined;

  return (
    <View style={[styles.container, { paddingTop: statusBarHeight() }]} testID="sidebar">
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={Images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zavo"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Meu perfil"
          testID="sidebar-profile"
          style={styles.profile}
          onPress={() => open('EditProfile')}
        >
          <ProfileImage source={avatar} size={50} borderWidth={2} borderColor={Colors.WHITE} />
          <View style={styles.profileText}>
            <Txt light size={6} color={Colors.GREY_MEDIUM} numberOfLines={1}>
              {text(account.name)}
            </Txt>
            <View style={styles.rating}>
              <Icon name="ios-star" size={14} color={Colors.YELLOW} />
              <Txt light size={6} color={Colors.GREY_MEDIUM} style={styles.ratingText}>
                {text(account.rating)}
              </Txt>
            </View>
          </View>
        </Pressable>
        {SIDEBAR_ENTRIES.map(([label, route]) => (
          <Pressable
            key={route}
            accessibilityRole="button"
            testID={`sidebar-${route}`}
            style={styles.entry}
            onPress={() => open(route)}
          >
            <Txt light color={Colors.BLACK}>
              {label}
            </Txt>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          testID="sidebar-logout"
          style={styles.entry}
          onPress={() => dispatch(logout())}
        >
          <Txt light color={Colors.BLACK}>
            Logout
          </Txt>
        </Pressable>
        <AppVersion />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  logo: { width: 120, height: 48, marginTop: 20, marginBottom: 20 },
  profile: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  profileText: { marginLeft: 12, flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  ratingText: { marginLeft: 4 },
  entry: { paddingVertical: 12 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.GREY_LIGHT,
  },
});

export default SideBar;
