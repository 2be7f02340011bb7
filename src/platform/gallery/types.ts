export interface GalleryService {
  /** Hands image bytes to the photo gallery; asks for the photo permission first. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<void>;
}

export class GalleryPermissionError extends Error {
  constructor() {
    super(
      'Quiro needs permission to add photos to your gallery. Allow it in Settings and try again.',
    );
    this.name = 'GalleryPermissionError';
  }
}
