import type { ReactElement } from 'react';

export interface RemoteImageProps {
  /** The picture's web address. */
  uri: string;
  width: number;
  height: number;
  /** Fitted whole inside the box, or filling it with the overflow cut. */
  fit: 'contain' | 'cover';
  /** A picture that fails to load calls this once; the box stays empty. */
  onError?: () => void;
  testID?: string;
}

/** A picture from the web in a box of a fixed size. */
export type RemoteImageView = (props: RemoteImageProps) => ReactElement;
