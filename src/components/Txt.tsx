import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { Colors, Fonts, SIZES } from '#/theme';

import { scale } from './scale';

export const DEFAULT_TEXT_LEVEL = 5;

/**
 * Font size for a `size` option: below 10 it is a level of `SIZES` (1 the largest), from 10 on
 * it is points. A level the scale does not have, or a value that is not a number, yields no
 * size, so the text falls back to the platform's default instead of an invalid style.
 */
export function fontSizeFor(size: unknown): number | undefined {
  if (typeof size !== 'number' || !Number.isFinite(size)) return undefined;
  const points = size < 10 ? (SIZES as Record<number, number | undefined>)[size] : size;
  return typeof points === 'number' ? scale(points) : undefined;
}

export function fontFamilyFor({
  light,
  bold,
  fontFamily = Fonts.BAMBINO,
}: {
  light?: boolean;
  bold?: boolean;
  fontFamily?: string;
}): string {
  if (light) return Fonts.BAMBINO_LIGHT;
  if (bold) return Fonts.BAMBINO_BOLD;
  return fontFamily;
}

export interface TxtProps extends TextProps {
  size?: number;
  light?: boolean;
  bold?: boolean;
  fontFamily?: string;
  color?: string;
  center?: boolean;
}

export function Txt({
  size = DEFAULT_TEXT_LEVEL,
  light,
  bold,
  fontFamily,
  color = Colors.BLACK,
  center = false,
  style,
  ...rest
}: TxtProps) {
  const fontSize = fontSizeFor(size);
  const own: TextStyle = {
    fontFamily: fontFamilyFor({ light, bold, fontFamily }),
    color,
    ...(fontSize !== undefined && { fontSize }),
  };
  return <Text {...rest} style={[own, center && styles.center, style]} />;
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
});

export default Txt;
