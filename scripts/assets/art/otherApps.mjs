// Launcher icons of the maker's other applications, for the development stand-in of the maker's
// website that the preview serves: a rounded square in each app's colour with a motif of what
// the app does. Drawn in a 192 box.
import { linear, n, polygon, sparklePath, starPath, svg } from '../lib.mjs';

/**
 * The motifs use literal coordinates around the centre at 96, so changing S would resize the tile
 * but not what is drawn on it.
 */
const S = 192;

/**
 * The id prefixes the gradient's name, so 'l' gives lbg. Each app passes a different letter, which
 * keeps the gradients apart if several icons end up in one page. The motif is finished markup laid
 * over the square without a clip, so it has to stay inside by itself.
 */
function tile(id, from, to, motif) {
  const defs = linear(`${id}bg`, 0, 0, 1, 1, [
    [0, from],
    [1, to],
  ]);
  return svg(S, S, defs, `<rect width="${S}" height="${S}" rx="42" fill="url(#${id}bg)"/>${motif}`);
}

const W = '#ffffff';

/**
 * Each entry is a function that returns a complete svg when called.
 */
export const otherAppIcons = {
  // The crescent is two large arcs between the same end points, bulging to the same side: out with
  // radius 52 and back with 42. The points are about 83 apart, so the inner radius cannot fall
  // below roughly 41.5 without the renderer scaling it up.
  lumivale: () =>
    tile(
      'l',
      '#1e1b4b',
      '#312e81',
      `<path d="M118 52 A52 52 0 1 0 140 132 A42 42 0 1 1 118 52Z" fill="#fde68a"/>` +
        `<path d="${starPath(136, 62, 12)}" fill="${W}"/><path d="${starPath(62, 48, 7)}" fill="${W}" opacity="0.8"/>`,
    ),
  // Squares of 44 with a gap of 8 fill 48 to 144, centred in the box.
  tessaroo: () =>
    tile(
      't',
      '#f97316',
      '#ea580c',
      [
        [48, 48, W],
        [100, 48, '#fed7aa'],
        [48, 100, '#fed7aa'],
        [100, 100, W],
      ]
        .map(([x, y, c]) => `<rect x="${x}" y="${y}" width="44" height="44" rx="10" fill="${c}"/>`)
        .join(''),
    ),
  // The last of the four lines is shorter, like the end of a paragraph.
  brindlepad: () =>
    tile(
      'b',
      '#facc15',
      '#eab308',
      `<rect x="52" y="40" width="88" height="112" rx="12" fill="${W}"/>` +
        [70, 90, 110, 130]
          .map(
            (y, i) =>
              `<rect x="66" y="${y}" width="${i === 3 ? 36 : 60}" height="8" rx="4" fill="#a16207"/>`,
          )
          .join(''),
    ),
  // The sun comes first so that the cloud covers part of it.
  nimbrook: () =>
    tile(
      'n',
      '#38bdf8',
      '#0284c7',
      `<circle cx="80" cy="78" r="30" fill="#fde047"/>` +
        `<path d="M62 142 H138 A24 24 0 0 0 132 95 A32 32 0 0 0 72 104 A20 20 0 0 0 62 142Z" fill="${W}"/>`,
    ),
  // The rear card turns about (104, 94), its own centre, so it tilts without drifting.
  corvinto: () =>
    tile(
      'c',
      '#10b981',
      '#047857',
      `<rect x="58" y="58" width="92" height="72" rx="12" fill="#a7f3d0" transform="rotate(-8 104 94)"/>` +
        `<rect x="44" y="70" width="92" height="72" rx="12" fill="${W}"/>` +
        `<path d="M72 124 L90 86 L108 124 M78 112 H102" fill="none" stroke="#047857" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  faylume: () =>
    tile(
      'f',
      '#ec4899',
      '#be185d',
      `<circle cx="96" cy="96" r="50" fill="none" stroke="${W}" stroke-width="12"/>` +
        `<polygon points="${polygon(96, 96, 26, 6, -60)}" fill="${W}"/>`,
    ),
  ostrelle: () =>
    tile(
      'o',
      '#22c55e',
      '#15803d',
      `<circle cx="96" cy="96" r="54" fill="none" stroke="#bbf7d0" stroke-width="10"/>` +
        `<path d="M70 98 L89 117 L124 78" fill="none" stroke="${W}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  // The pin's eye is a dot in the gradient's end colour, not a hole.
  pindrift: () =>
    tile(
      'p',
      '#14b8a6',
      '#0f766e',
      `<path d="M96 156 C76 128 58 106 58 84 A38 38 0 0 1 134 84 C134 106 116 128 96 156Z" fill="${W}"/>` +
        `<circle cx="96" cy="84" r="14" fill="#0f766e"/>`,
    ),
  // The hands start at (96, 102), the ring's centre, which lies 6 below the tile's. The button
  // reaches down to 48 and the ring's outer edge up to 46, so they overlap and show no gap.
  sablewick: () =>
    tile(
      's',
      '#ef4444',
      '#b91c1c',
      `<circle cx="96" cy="102" r="50" fill="none" stroke="${W}" stroke-width="12"/>` +
        `<rect x="86" y="34" width="20" height="14" rx="4" fill="${W}"/>` +
        `<path d="M96 102 L96 72" stroke="${W}" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M96 102 L118 116" stroke="#fecaca" stroke-width="10" stroke-linecap="round"/>`,
    ),
  // The fold has no closing Z; filling closes it along the sheet's cut corner.
  vornique: () =>
    tile(
      'v',
      '#64748b',
      '#334155',
      `<path d="M58 40 H118 L140 62 V152 H58Z" fill="${W}" stroke="${W}" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M118 40 V62 H140" fill="#cbd5e1"/>` +
        [84, 104, 124]
          .map(
            (y, i) =>
              `<rect x="76" y="${y}" width="${i === 2 ? 30 : 46}" height="8" rx="4" fill="#334155"/>`,
          )
          .join(''),
    ),
  // The discs go from largest to smallest with opacities 0.3, 0.65 and 1. In the reverse order the
  // larger ones would veil the core.
  zephrine: () =>
    tile(
      'z',
      '#a78bfa',
      '#6d28d9',
      [58, 40, 22]
        .map(
          (r, i) => `<circle cx="96" cy="96" r="${r}" fill="${W}" opacity="${n(0.3 + i * 0.35)}"/>`,
        )
        .join('') + `<path d="${sparklePath(96, 96, 12)}" fill="#6d28d9"/>`,
    ),
};
