import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { GalleryPermissionError, type GalleryService } from './types';

let saveCount = 0;

/**
 * expo-media-library 56 adds a picture through MediaStore without any permission only from
 * Android 11 (API 30); below it takes its legacy path, which writes into shared storage and
 * requires WRITE_EXTERNAL_STORAGE (MediaLibraryNextModule.kt: `SDK_INT >= R` picks
 * AssetModernFactory, else AssetLegacyFactory -> requireWritePermissions).
 */
const ANDROID_11 = 30;

async function ensureWriteAccess(): Promise<void> {
  if (Number(Platform.Version) >= ANDROID_11) return;
  // Storage writing only; reading the user's photos is never asked for.
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new GalleryPermissionError();
}

function deleteQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // A leftover in the cache directory is harmless; the system clears it when space runs low.
  }
}

export const gallery: GalleryService = {
  async saveImage(bytes, { quality, name }) {
    await ensureWriteAccess();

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
