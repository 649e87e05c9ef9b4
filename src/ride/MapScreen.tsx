import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { Images } from '#/assets/images';
import { HamburgerButton } from '#/components/HamburgerButton';
import { statusBarHeight } from '#/components/StatusBar';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { addBackHandler } from '#/platform/back';

import { CityChoiceDialog } from './CityChoiceDialog';
import { MapView } from './MapView';
import { mapScreenBack, mapScreenClosed, mapScreenLayers, mapScreenOpened } from './mapScreen';
import { CancelReasonForm, RequestingOverlay, RideRequestPanels } from './MapScreenLayers';

/**
 * The signed-in home, living for the whole signed-in period: the map, and over it the layer
 * that fits the situation (see `MapScreenLayers.tsx`). It draws no controls of its own beyond
 * the brand icon and the side-menu button.
 */
export default function MapScreen() {
  const dispatch = useAppDispatch();
  const layers = useAppSelector(mapScreenLayers, shallowEqual);

  useEffect(() => {
    void dispatch(mapScreenOpened());
    const removeBack = addBackHandler(() => dispatch(mapScreenBack()));
    return () => {
      removeBack();
      dispatch(mapScreenClosed());
    };
  }, [dispatch]);

  return (
    <View style={styles.container} testID="screen-Map">
      <MapView />
      {layers.menuButton ? <HamburgerButton /> : null}
      {layers.requestPanels ? <RideRequestPanels /> : null}
      {layers.cancelReason ? <CancelReasonForm /> : null}
      <RequestingOverlay />
      {layers.brandIcon ? (
        <Image
          source={Images.logoBlack}
          style={[styles.brand, { top: statusBarHeight() + 10 }]}
          accessibilityLabel="Zavo"
          testID="brand-icon"
        />
      ) : null}
      <CityChoiceDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  brand: { position: 'absolute', right: 15, width: 32, height: 32, resizeMode: 'contain' },
});
