// The chevron at the right end of a catalogue tile: a light grey stroke with round ends.
import { n, svg } from '../lib.mjs';

export function arrowRight(size) {
  const s = size / 48;
  // Drawn in a 48 box: a chevron 9 wide and 18 tall, nudged right of centre like a trailing icon.
  const d = `M${n(20 * s)} ${n(15 * s)} L${n(29 * s)} ${n(24 * s)} L${n(20 * s)} ${n(33 * s)}`;
  return svg(
    size,
    size,
    '',
    `<path d="${d}" fill="none" stroke="#c7c7cc" stroke-opacity="0.9" stroke-width="${n(3.2 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}
