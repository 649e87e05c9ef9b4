import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { isUnreachable } from '#/api';
import { Images } from '#/assets/images';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors, window } from '#/theme';
import type { ScreenProps } from '#/core/navigation';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { GET_CITIES_ERROR, getAllCities } from '#/ride/city';

import { selectIsLoggingIn } from './account';
import { signInThroughFacebook } from './startActions';

const FACEBOOK_BLUE = '#4867aa';

export default function StartScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const isLoggingIn = useAppSelector(selectIsLoggingIn);
  const [busy, setBusy] = useState(false);

  // Out of reach (no network, the backend down): the screen still works from what is stored,
  // and says so instead of failing later on the first button.
  const [unreachable, setUnreachable] = useState(false);
  const loadCities = useCallback(
    () =>
      dispatch(getAllCities()).then((last) =>
        setUnreachable(last?.type === GET_CITIES_ERROR && isUnreachable(last.error)),
      ),
    [dispatch],
  );
  useEffect(() => {
    void loadCities();
  }, [loadCities]);

  const loginFacebook = () => void dispatch(signInThroughFacebook(setBusy));

  return (
    <View style={styles.screen} testID="screen-Start">
      <StatusBar />
      {unreachable ? (
        <View style={styles.offline} testID="start-offline" accessibilityRole="alert">
          <Txt size={6} center color={Colors.WHITE}>
            Sem conexão com o servidor. Verifique a sua internet.
          </Txt>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tentar novamente"
            testID="start-retry"
            onPress={() => void loadCities()}
          >
            <Txt bold size={6} center color={Colors.WHITE} style={styles.retry}>
              Tentar novamente
            </Txt>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body}>
        <Image
          source={Images.logoBlack}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zavo"
        />
        <Button
          title="Cadastrar/Login com celular"
          testID="start-phone"
          style={styles.outlined}
          containerStyle={styles.gap}
          onPress={() => navigation.navigate('PhoneVerificationAuth')}
        />
        <Button
          title="Criar conta com email"
          testID="start-signup-email"
          style={styles.outlined}
          containerStyle={styles.gap}
          onPress={() => navigation.navigate('SignUpEmail')}
        />
        <Button
          title="Fazer login"
          testID="start-signin-email"
          containerStyle={styles.gap}
          onPress={() => navigation.navigate('SignInEmail')}
        />
        <Txt size={6} center color={Colors.GREY_MEDIUM} style={styles.or}>
          OU
        </Txt>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login com Facebook"
          testID="start-facebook"
          onPress={loginFacebook}
          style={styles.facebook}
        >
          <Icon name="logo-facebook" size={22} color={FACEBOOK_BLUE} />
          <Txt bold size={18} color={FACEBOOK_BLUE}>
            Login com Facebook
          </Txt>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Termos de uso"
        onPress={() => navigation.navigate('Terms')}
        testID="start-terms"
      >
        <Txt size={7} center color={Colors.GREY_MEDIUM} style={styles.terms}>
          AO USAR O ZAVO VOCÊ CONCORDA COM OS TERMOS DE USO
        </Txt>
      </Pressable>
      <PreLoader enabled={isLoggingIn || busy} label="Autenticando..." />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  body: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: SharedStyles.hpadding,
  },
  logo: { width: 180, height: 72, alignSelf: 'center', marginBottom: 40 },
  outlined: { backgroundColor: Colors.WHITE, borderWidth: 1, borderColor: Colors.GREEN },
  gap: { marginBottom: 12 },
  or: { marginVertical: 12 },
  facebook: {
    height: window.height / 15,
    borderRadius: 3,
    backgroundColor: '#e6eaf4',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  terms: { paddingVertical: 20 },
  offline: { backgroundColor: Colors.GREY_DARK, paddingVertical: 10, paddingHorizontal: 16 },
  retry: { marginTop: 6, textDecorationLine: 'underline' },
});
