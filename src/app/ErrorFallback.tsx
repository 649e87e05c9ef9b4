import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { captureException } from '#/platform/crash';

export interface ErrorFallbackProps {
  error: unknown;
  /** The boundary's name, sent with the report. */
  screen?: string;
}

/** What a screen shows in place of content that failed to draw; reports the failure once. */
export function ErrorFallback({ error, screen }: ErrorFallbackProps) {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    captureException(error, screen ? { screen } : undefined);
  }, [error, screen]);

  return (
    <View style={styles.container} testID="error-fallback">
      <Txt bold size={36} color={Colors.BLACK} style={styles.title}>
        Ops...
      </Txt>
      <Txt bold size={18} color={Colors.BLACK} style={styles.message}>
        Algo de errado aconteceu!
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.WHITE,
  },
  title: { marginBottom: 10 },
  message: { marginBottom: 40 },
});

export default ErrorFallback;
