export type ScreenOrientation = 'portrait' | 'landscape';

/** Tile height divided by tile width for the other-apps grid on a screen of the given size. */
export function childAspectRatio(
  width: number,
  height: number,
  orientation: ScreenOrientation,
): number {
  if (width <= 500) return 0.2;
  const factor = orientation === 'portrait' ? 0.2 : 0.1;
  return width / (height / factor);
}

export function orientationOf(width: number, height: number): ScreenOrientation {
  return width > height ? 'landscape' : 'portrait';
}
