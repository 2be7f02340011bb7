// What the benchmarks share: how they summarise repeated runs and which browser they drive.
import { toolSettings } from '../scripts/buildSettings.cjs';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export function chromiumPath(): string {
  const found = toolSettings().chromiumPath;
  if (found === undefined) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return found;
}
