import type { SnapshotStorage } from './encrypted';

export type { SnapshotStorage } from './encrypted';

/** The encrypted key-value storage of the persisted snapshot: every form of this layer. */
export interface StorageLayer {
  /** The one storage of this app run, created on first use. */
  getSnapshotStorage(): SnapshotStorage;
}
