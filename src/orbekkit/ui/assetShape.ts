import { Image } from 'react-native';

interface Size {
  width?: number;
  height?: number;
}

function sizeOf(asset: unknown): Size | null | undefined {
  // The browser build hands out a bundled picture as { uri, width, height } instead of an id.
  if (typeof asset === 'object' && asset !== null) return asset as Size;
  // react-native-web has no resolveAssetSource.
  const resolve = Image.resolveAssetSource as typeof Image.resolveAssetSource | undefined;
  return resolve?.(asset as number) as Size | null | undefined;
}

/** Width over height of a bundled picture, or `fallback` when its size is unknown. */
export function assetAspectRatio(asset: number | undefined, fallback: number): number {
  if (asset === undefined) return fallback;
  const size = sizeOf(asset);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  return width > 0 && height > 0 ? width / height : fallback;
}
