import dayjs from 'dayjs';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { useFrameSize } from '#/platform/frame';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isRecord } from '#/contract/values';
import { Button } from '#/components/Button';
import { NavHeader } from '#/components/NavHeader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import type { ScreenProps } from '#/core/navigation';
import { showAlert } from '#/platform/dialog';
import { useSystemBack } from '#/session/parts';

import { BANNER_RATIO } from './AdBanner';
import { isVoucherExpired, markVoucherUsed, selectCoupons, type Ad } from './ads';

export const EXPIRED_LABEL = 'VOUCHER EXPIRADO';
export const USED_LABEL = 'VOUCHER UTILIZADO';

/** "DD/MM HH:mm" of the expiry, in the device's time zone; nothing for an unreadable one. */
export function validity(expires: unknown): string {
  const when = typeof expires === 'string' ? dayjs(expires) : null;
  return when?.isValid() ? when.format('DD/MM HH:mm') : '';
}

function Voucher({ voucher, width }: { voucher: Ad; width: number }) {
  const dispatch = useAppDispatch();
  const expired = isVoucherExpired(voucher);
  const used = voucher.isUsed === true;
  const dimmed = expired || used;
  const height = width / BANNER_RATIO;
  let mark: string | null = null;
  if (expired) mark = EXPIRED_LABEL;
  else if (used) mark = USED_LABEL;

  const use = () =>
    showAlert(
      'Atenção!',
      'Deseja utilizar esse cupon?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'OK', onPress: () => dispatch(markVoucherUsed(voucher.id)) },
      ],
      { cancelable: false },
    );

  return (
    <View style={styles.voucher} testID="voucher">
      <View style={{ width, height }}>
        {typeof voucher.image === 'string' && voucher.image !== '' ? (
          <Image
            accessibilityLabel={
              typeof voucher.description === 'string' && voucher.description !== ''
                ? voucher.description
                : 'Voucher'
            }
            source={{ uri: voucher.image }}
            resizeMode="cover"
            style={[{ width, height }, styles.image, dimmed && styles.dimmed]}
          />
        ) : null}
        {mark ? (
          <View style={styles.mark} pointerEvents="none">
            <Txt bold size={4} center>
              {mark}
            </Txt>
          </View>
        ) : null}
      </View>
      {typeof voucher.description === 'string' && voucher.description !== '' ? (
        <Txt size={5} style={styles.line}>
          {voucher.description}
        </Txt>
      ) : null}
      <Txt size={6} color={Colors.GREY_DARK} style={styles.line}>
        {`Validade: ${validity(voucher.expires)}`}
      </Txt>
      {dimmed ? null : (
        <Button
          small
          title="Usar o Voucher"
          onPress={use}
          containerStyle={styles.use}
          style={styles.outlined}
        />
      )}
    </View>
  );
}

export const NO_VOUCHERS = 'Você ainda não tem vouchers';
export const WHERE_VOUCHERS_COME_FROM =
  'Toque no anúncio de desconto durante uma viagem para guardar o seu voucher aqui.';

/** The vouchers saved from ride banners, newest first. */
export default function CouponsScreen({ navigation }: ScreenProps) {
  const coupons = useAppSelector(selectCoupons);
  const { width: windowWidth } = useFrameSize();
  const toMap = () => navigation.navigate('Map');
  useSystemBack(toMap);
  const width = windowWidth - 40;
  return (
    <View style={styles.container} testID="screen-Coupons">
      <StatusBar />
      <NavHeader title="VOUCHERS" onBack={toMap} />
      <FlatList
        data={coupons.filter(isRecord) as Ad[]}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={({ item }) => <Voucher voucher={item} width={width} />}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={NoVouchers}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/** Said rather than a blank page, so the passenger knows where vouchers come from. */
function NoVouchers() {
  return (
    <View style={styles.empty} testID="coupons-empty">
      <Txt light size={5} center color={Colors.GREY_DARK}>
        {NO_VOUCHERS}
      </Txt>
      <Txt light size={6} center color={Colors.GREY_MEDIUM} style={styles.line}>
        {WHERE_VOUCHERS_COME_FROM}
      </Txt>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  list: { paddingHorizontal: 20, paddingVertical: 10 },
  voucher: { paddingVertical: 15 },
  image: { borderRadius: 6 },
  dimmed: { opacity: 0.35 },
  mark: {
    ...SharedStyles.modal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { marginTop: 8 },
  use: { marginTop: 10, alignSelf: 'flex-start' },
  outlined: { backgroundColor: Colors.WHITE, borderWidth: 1, borderColor: Colors.BLACK },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.GREY_MEDIUM },
});
