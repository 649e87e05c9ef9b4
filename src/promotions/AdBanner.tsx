import { useEffect } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useFrameSize } from '#/platform/frame';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { sameId } from '#/contract/values';
import { SharedStyles } from '#/components/SharedStyles';
import { Toast } from '#/components/Toast';
import { isWebAddress, openUrl } from '#/platform/openUrl';
import { RideStatus } from '#/ride/rideRecord';

import { AdType, clickAds, getAds, printAds, selectCurrentAd, type Ad } from './ads';

/** Banners are 97 by 23. */
export const BANNER_RATIO = 4.217391304347826;

export const VOUCHER_SAVED = 'Seu cupon foi salvo, acesse pelo menu lateral';
export const VOUCHER_NOT_YET = 'Aguarde o início da corrida para salvar o seu coupon de desconto';

interface BannerRide {
  id?: unknown;
  status?: unknown;
}

/** What a tap on the banner does: open a link, save a voucher, or only tell to wait. */
export type BannerTap =
  { kind: 'open'; url: string } | { kind: 'save' } | { kind: 'wait' } | { kind: 'none' };

export function bannerTap(ad: Ad, ride: BannerRide): BannerTap {
  const type = Number(ad.type);
  if (type === AdType.LINK) {
    // The address comes from the backend: only web addresses leave the app, anything else
    // (no address, `javascript:`, another app's scheme) makes the tap do nothing.
    return isWebAddress(ad.url) ? { kind: 'open', url: ad.url } : { kind: 'none' };
  }
  if (type === AdType.VOUCHER) {
    return Number(ride.status) === RideStatus.STARTED ? { kind: 'save' } : { kind: 'wait' };
  }
  return { kind: 'none' };
}

/** An ad is drawn only while it has an image to show and was not tapped. */
export function bannerShows(ad: Ad | null): ad is Ad {
  return ad !== null && !ad.clicked && typeof ad.image === 'string' && ad.image.trim() !== '';
}

/**
 * The ad for the followed ride, laid by the in-ride panel. Each ride fetches its ad once; the
 * impression is reported when the image has loaded, and the first tap counts as the click.
 */
export function AdBanner({ ride }: { ride: BannerRide }) {
  const dispatch = useAppDispatch();
  const ad = useAppSelector(selectCurrentAd);
  const { width: windowWidth } = useFrameSize();
  const rideId = ride.id;
  const adRideId = ad?.ride_id;

  useEffect(() => {
    if (rideId === undefined || rideId === null) return;
    if (adRideId !== undefined && sameId(adRideId, rideId)) return;
    void dispatch(getAds());
    // Only a change of ride asks again; a fetch that fails leaves no banner for this ride
    // until the banner comes on screen again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rideId, dispatch]);

  if (!bannerShows(ad) || !sameId(ad.ride_id, rideId)) return null;

  const width = windowWidth - 20;
  const onLoad = () => {
    if (!ad.printed) void dispatch(printAds());
  };
  const onPress = () => {
    const tap = bannerTap(ad, ride);
    if (tap.kind === 'open') {
      void openUrl(tap.url);
      dispatch(clickAds());
    } else if (tap.kind === 'save') {
      Toast.show(VOUCHER_SAVED);
      dispatch(clickAds());
    } else if (tap.kind === 'wait') {
      Toast.show(VOUCHER_NOT_YET);
    }
  };
  return (
    <Pressable
      testID="ad-banner"
      accessibilityRole={Number(ad.type) === AdType.LINK ? 'link' : 'button'}
      accessibilityLabel={typeof ad.title === 'string' ? ad.title : 'Anúncio'}
      onPress={onPress}
      style={[styles.banner, { width, height: width / BANNER_RATIO }]}
    >
      <Image
        testID="ad-banner-image"
        accessibilityLabel={typeof ad.description === 'string' ? ad.description : 'Anúncio'}
        source={{ uri: ad.image }}
        resizeMode="cover"
        onLoad={onLoad}
        style={[styles.image, { width, height: width / BANNER_RATIO }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    borderRadius: 6,
    marginBottom: 10,
    backgroundColor: 'white',
    ...SharedStyles.boxShadow,
  },
  image: { borderRadius: 6 },
});
