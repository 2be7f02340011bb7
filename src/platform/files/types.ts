export interface FileService {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing any earlier file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
