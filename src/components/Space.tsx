import { View } from 'react-native';

export interface SpaceProps {
  size?: number;
}

export function HSpace({ size = 0 }: SpaceProps) {
  return <View style={{ width: size }} />;
}

export function VSpace({ size = 0 }: SpaceProps) {
  return <View style={{ height: size }} />;
}
