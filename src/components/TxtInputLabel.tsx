import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from '#/theme';

import { Txt } from './Txt';

export interface TxtInputLabelProps {
  label?: string;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function TxtInputLabel({ label, color = Colors.GREY_MEDIUM, style }: TxtInputLabelProps) {
  return (
    <Txt size={7} color={color} style={[{ marginBottom: 4 }, style]}>
      {label}
    </Txt>
  );
}

export default TxtInputLabel;
