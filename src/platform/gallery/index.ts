import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { GalleryPermissionError, type GalleryService } from './types';

let saveCount = 0;

function deleteQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // A leftover in the cache directory is harmless; the system clears it when space runs low.
  }
}

export const gallery: GalleryService = {
  async saveImage(bytes, { quality, name }) {
    // Write-only access: Android 10 and later need no permission to add a photo; older versions
    // ask for storage writing. Reading the user's photos is never requested.
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new GalleryPermissionError();

    // Each save works in its own folder, so two saves under the same name never collide.
    saveCount += 1;
    const folder = new Directory(Paths.cache, 'gallery', `${Date.now()}-${saveCount}`);
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(folder, 'source');
    let encodedUri: string | undefined;
    try {
      source.write(bytes);
      const image = await ImageManipulator.manipulate(source.uri).renderAsync();
      const encoded = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      encodedUri = encoded.uri;
      // The gallery names the picture after the file, so the file takes the requested name.
      const named = new File(folder, `${name}.jpg`);
      await new File(encoded.uri).move(named);
      await Asset.create(named.uri);
    } finally {
      if (encodedUri !== undefined) deleteQuietly(new File(encodedUri));
      deleteQuietly(folder);
    }
  },
};
