import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { showFlash } from '#/components/flash';
import { Colors } from '#/theme';
import { AppEventBus } from '#/core/eventBus';
import { useAppDispatch } from '#/core/hooks';
import { showAlert } from '#/platform/dialog';

import { openRealtimeChannel, type ChannelServices } from './channel';

const services: ChannelServices = {
  toast: Toast,
  showFlash,
  showAlert,
  bus: AppEventBus,
};

/**
 * Holds the realtime connection while it is mounted (the signed-in period) and draws the red
 * "Conectando.." bar whenever the connection is not authenticated.
 */
export function RealtimeChannel() {
  const dispatch = useAppDispatch();
  const [connected, setConnected] = useState<boolean | undefined>(undefined);

  useEffect(
    () => dispatch(openRealtimeChannel({ services, onConnectedChange: setConnected })),
    [dispatch],
  );

  if (connected === true) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="realtime-connecting-bar">
      <Txt size={5} color={Colors.WHITE}>
        Conectando..
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.RED,
    // Above the panels it shares the bottom edge with, also where their shadow's elevation
    // would lift them over later siblings (Android).
    zIndex: 10,
    elevation: 10,
  },
});

export default RealtimeChannel;
