/** The options every avatar upload carries. */
export interface UploadOptions {
  uploadType: 'media';
  contentType: string;
  customMetadata: Record<string, string>;
}

export interface FileStorageLayer {
  /**
   * Stores the file at a local address under `path`; resolves with its download address.
   * `session` is the passenger's token: the store takes uploads from signed-in passengers only.
   */
  putFile(
    localUri: string,
    path: string,
    options: UploadOptions,
    session: string,
  ): Promise<{ downloadURL: string }>;
}
