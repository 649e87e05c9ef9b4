import type { ViewStyle } from 'react-native';

import { Colors, window } from '#/theme';

import { scale } from './scale';

const hpadding = scale(15);

export const SharedStyles = {
  full: { flex: 1 } satisfies ViewStyle,
  /** The horizontal screen margin. */
  hpadding,
  modal: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  } satisfies ViewStyle,
  boxShadow: {
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  } satisfies ViewStyle,
  card: {
    backgroundColor: Colors.WHITE,
    width: window.width - 2 * hpadding,
    borderRadius: scale(16),
    padding: hpadding,
  } satisfies ViewStyle,
  boxBorderRadius: 10,
};

export default SharedStyles;
