import FlashMessage, { hideMessage, showMessage } from 'react-native-flash-message';

import { registerFlashDisplay, type FlashOptions } from './flash';

function show({ title, description, type, duration }: FlashOptions): void {
  const timed = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
  showMessage({
    message: title,
    description,
    type,
    hideOnPress: true,
    autoHide: timed,
    ...(timed ? { duration } : null),
  });
}

registerFlashDisplay({ show, hide: hideMessage });

/** Mounted once in the root view; messages rise from the bottom edge. */
export function FlashHost() {
  return <FlashMessage position="bottom" />;
}

export default FlashHost;
