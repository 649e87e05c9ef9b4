import type { RemoteImageView } from './types';

export type { RemoteImageProps, RemoteImageView } from './types';

/**
 * A plain <img>. react-native-web's Image measures its box after it mounts (a forced layout
 * read through every positioned ancestor) and keeps a hidden second image, which in a list
 * that mounts cards while it scrolls is enough to make frames late. The browser loads the
 * picture only as it nears the screen and decodes it off the main thread.
 */
export const RemoteImage = (({ uri, width, height, fit, onError, testID }) => (
  <img
    src={uri}
    alt=""
    width={width}
    height={height}
    loading="lazy"
    decoding="async"
    draggable={false}
    onError={onError}
    data-testid={testID}
    style={{ display: 'block', width, height, objectFit: fit }}
  />
)) satisfies RemoteImageView;
