import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { io } from 'socket.io-client';

import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { showFlash } from '#/components/flash';
import { Colors, SOCKET_IO_URL } from '#/core/config';
import { AppEventBus } from '#/core/eventBus';
import { showAlert } from '#/platform/dialog';

import { RealtimeChannelCore, type ChannelServices, type ChannelStore } from './channel';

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
  const store = useStore();
  const [connected, setConnected] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    const channel = new RealtimeChannelCore({
      store: store as unknown as ChannelStore,
      connect: io,
      url: SOCKET_IO_URL,
      services,
      onConnectedChange: setConnected,
    });
    return () => channel.close();
  }, [store]);

  if (connected === true) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="realtime-connecting-bar">
      <Txt size={5} color={Colors.WHITE}>
        Conectando..
      </Txt>
    </View>
  );
}

/** The channel created last (the map view emits driver tracking through its socket). */
RealtimeChannel.getInstance = () => RealtimeChannelCore.getInstance();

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
  },
});

export default RealtimeChannel;
