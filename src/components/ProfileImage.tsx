import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { Colors } from '#/theme';

import { circleStyle } from './Circle';

export interface ProfileImageProps {
  source?: string | null;
  size?: number;
  borderWidth?: number;
  borderColor?: string;
  backgroundColor?: string;
  onPress?: () => void;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  children?: ReactNode;
  testID?: string;
  /** What a press does, for assistive tech (only with `onPress`). */
  accessibilityLabel?: string;
}

export function ProfileImage({
  source,
  size = 100,
  borderWidth = 1,
  borderColor = Colors.WHITE,
  backgroundColor = Colors.GREY_LIGHT,
  onPress,
  imageStyle,
  resizeMode = 'cover',
  children,
  testID,
  accessibilityLabel,
}: ProfileImageProps) {
  const inner = Math.max(0, size - 2 * borderWidth);
  const circle = circleStyle({ size, color: backgroundColor, borderColor, borderWidth });
  const content = (
    <>
      {source ? (
        <Image
          testID={testID ? `${testID}-image` : undefined}
          // force-cache lets iOS serve avatars from its cache; the browser and Android cache by URL.
          source={{ uri: source, cache: 'force-cache' }}
          resizeMode={resizeMode}
          // A broken avatar leaves the plain circle: nothing to tell the passenger.
          onError={() => undefined}
          style={[{ width: inner, height: inner, borderRadius: inner / 2 }, imageStyle]}
        />
      ) : null}
      {children ? (
        <View style={styles.over} pointerEvents="box-none">
          {children}
        </View>
      ) : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={[styles.circle, circle]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={[styles.circle, circle]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default ProfileImage;
