import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { httpClient } from '#/api';

import { HamburgerButton } from '#/components/HamburgerButton';
import { Txt } from '#/components/Txt';
import { Colors } from '#/core/config';
import { RequestingOverlay } from '#/request/RequestingOverlay';
import { logout } from '#/session/flows';

import { CancelReasonForm } from './CancelReasonForm';
import { CityChoiceDialog } from './CityChoiceDialog';
import { useAppDispatch } from '#/core/hooks';

/** The signed-in home, living for the whole signed-in period; the map comes with its feature. */
export default function MapScreen() {
  const dispatch = useAppDispatch();
  // Session: while this screen exists, a 401 answer to any backend call ends the session; the
  // hook goes with the screen, so a 401 on the signed-out screens only fails its call.
  useEffect(() => {
    httpClient.onHttpError = (status) => {
      if (status === 401) void dispatch(logout());
    };
    return () => {
      httpClient.onHttpError = null;
    };
  }, [dispatch]);
  return (
    <View style={styles.container} testID="screen-Map">
      <View style={styles.body}>
        <Txt light size={4} color={Colors.GREY_DARK}>
          em construção
        </Txt>
      </View>
      <HamburgerButton />
      {/* The realtime channel lives in the overlay, for as long as this screen. */}
      <RequestingOverlay />
      {/* Asks why, after a cancellation; it draws nothing until the user slice says so. */}
      <CancelReasonForm />
      <CityChoiceDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
