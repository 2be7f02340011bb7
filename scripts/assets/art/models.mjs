// Tile pictures for the model catalogue, one emblem per model. The catalogue finds a picture by
// the model's lower-cased title, so each key here is a file name under resources/images/models/.
import { blur, glyph, linear, n, polygon, radial, sparklePath, svg } from '../lib.mjs';

/**
 * The emblems mix offsets from C, which is 128, with fixed radii and stroke widths. Changing S
 * therefore moves them to the new middle but does not scale them.
 */
const S = 256;
const C = S / 2;

/**
 * Calls emblem twice: once in black inside the blurred group, moved 6 down, for the shadow, then
 * in white on top. An emblem must therefore return the same silhouette for either colour, and may
 * test the colour to leave details out of the shadow. The ids bg, light and drop are taken here,
 * so extraDefs needs others.
 */
function tile(colours, emblem, extraDefs = '') {
  const defs =
    linear('bg', 0, 0, 1, 1, [
      [0, colours[0]],
      [1, colours[1]],
    ]) +
    radial('light', 0.25, 0.15, 0.8, [
      [0, '#ffffff', 0.32],
      [1, '#ffffff', 0],
    ]) +
    blur('drop', 5, 0.3) +
    extraDefs;
  const body =
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    `<rect width="${S}" height="${S}" fill="url(#light)"/>` +
    `<circle cx="${C}" cy="${C}" r="92" fill="#ffffff" opacity="0.08"/>` +
    `<g filter="url(#drop)" opacity="0.28" transform="translate(0 6)">${emblem('#000000')}</g>` +
    emblem('#ffffff');
  return svg(S, S, defs, body);
}

/** A speech bubble with a sparkle cut out of it. */
function chatgpt() {
  return tile(['#34d399', '#047857'], (c) => {
    // The body spans 32 to 224 across and 68 to 180 down, and the tail's tip lies at (76, 214).
    const bubble = `M${C - 70} ${C - 60} H${C + 70} A26 26 0 0 1 ${C + 96} ${C - 34} V${C + 26} A26 26 0 0 1 ${C + 70} ${C + 52} H${C - 8} L${C - 52} ${C + 86} L${C - 46} ${C + 52} H${C - 70} A26 26 0 0 1 ${C - 96} ${C + 26} V${C - 34} A26 26 0 0 1 ${C - 70} ${C - 60}Z`;
    // The sparkles are green shapes painted over the bubble, not real holes. They are left out of
    // the black pass, where they would tint the shadow.
    return (
      `<path d="${bubble}" fill="${c}"/>` +
      (c === '#ffffff'
        ? `<path d="${sparklePath(C, C - 4, 38, 0.2)}" fill="#059669"/><path d="${sparklePath(C + 40, C - 34, 12, 0.24)}" fill="#059669"/>`
        : '')
    );
  });
}

/** A hexagon around a bold 4. */
function gpt4() {
  return tile(
    ['#a78bfa', '#5b21b6'],
    (c) =>
      `<polygon points="${polygon(C, C, 94, 6)}" fill="none" stroke="${c}" stroke-width="14" stroke-linejoin="round"/>` +
      glyph('4', C - 44, C - 46, 88, c, 17),
  );
}

/** Circle and square of the Vitruvian study, with a D. */
function davinci() {
  // The square's half side of 74 is less than the ring's radius of 92, but its half diagonal is
  // about 105, so only the corners poke through the ring.
  return tile(
    ['#fcd34d', '#b45309'],
    (c) =>
      `<circle cx="${C}" cy="${C}" r="92" fill="none" stroke="${c}" stroke-width="9"/>` +
      `<rect x="${C - 74}" y="${C - 74}" width="148" height="148" rx="6" fill="none" stroke="${c}" stroke-width="6"/>` +
      glyph('D', C - 40, C - 42, 84, c, 16),
  );
}

/** A glowing flask from the radium laboratory. */
function curie() {
  return tile(['#60a5fa', '#1d4ed8'], (c) => {
    // The path has no closing Z, so the neck stays open at the top; the rim is a separate line
    // just above it.
    const flask = `M${C - 24} ${C - 88} V${C - 30} L${C - 82} ${C + 62} Q${C - 92} ${C + 86} ${C - 64} ${C + 86} H${C + 64} Q${C + 92} ${C + 86} ${C + 82} ${C + 62} L${C + 24} ${C - 30} V${C - 88}`;
    // The surface is two curves whose control points lie first above and then below the level C +
    // 12, which gives a shallow wave.
    const liquid = `M${C - 50} ${C + 12} Q${C - 24} ${C + 2} ${C} ${C + 12} Q${C + 24} ${C + 22} ${C + 50} ${C + 12} L${C + 70} ${C + 58} Q${C + 76} ${C + 72} ${C + 60} ${C + 72} H${C - 60} Q${C - 76} ${C + 72} ${C - 70} ${C + 58}Z`;
    const bubbles = [
      [C - 6, C - 12, 9],
      [C + 14, C - 44, 6],
      [C - 10, C - 66, 5],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`)
      .join('');
    return (
      `<path d="${flask}" fill="none" stroke="${c}" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"/>` +
      `<path d="M${C - 38} ${C - 92} H${C + 38}" stroke="${c}" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="${liquid}" fill="${c}" opacity="${c === '#ffffff' ? 0.9 : 1}"/>` +
      bubbles +
      (c === '#ffffff' ? `<path d="${sparklePath(C + 22, C + 44, 14, 0.22)}" fill="#2563eb"/>` : '')
    );
  });
}

/** A gear from the difference engine, with a B at its hub. */
function babbage() {
  return tile(['#94a3b8', '#334155'], (c) => {
    const teeth = 10;
    const step = (Math.PI * 2) / teeth;
    // Turns a radius and an angle around the tile's centre into an "x y" pair for the path.
    const pt = (r, a) => `${n(C + r * Math.cos(a))} ${n(C + r * Math.sin(a))}`;
    const rIn = 80;
    const rOut = 102;
    let d = '';
    for (let i = 0; i < teeth; i++) {
      const t = i * step;
      // Each tooth takes 36 degrees. For i = 0 it leaves the root circle at -9.36, runs along the
      // tip from -5.4 to 5.4, returns to the root at 9.36 and follows the arc to 26.64, which is
      // where the next tooth starts. That join holds because 0.26 + 0.74 = 1; change both
      // together.
      d += `${i ? 'L' : 'M'}${pt(rIn, t - step * 0.26)} L${pt(rOut, t - step * 0.15)} L${pt(rOut, t + step * 0.15)} L${pt(rIn, t + step * 0.26)} A${rIn} ${rIn} 0 0 1 ${pt(rIn, t + step * 0.74)} `;
    }
    const ring = `<path d="${d}Z" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`;
    // In the shadow pass the hub takes the gear's own colour, so the shadow stays a solid disc
    // with teeth.
    const hole = c === '#ffffff' ? '#475569' : c;
    return (
      ring +
      `<circle cx="${C}" cy="${C}" r="58" fill="${hole}"/>` +
      (c === '#ffffff' ? glyph('B', C - 34, C - 38, 76, '#ffffff', 14) : '')
    );
  });
}

/** A punched card: rows of holes behind a bold A. */
function ada() {
  return tile(['#f472b6', '#be185d'], (c) => {
    let holes = '';
    // Only the white pass draws holes; the shadow is that of the letter alone.
    if (c === '#ffffff') {
      const on = ['1011010', '0110101', '1101011', '0101101', '1010110'];
      on.forEach((row, j) =>
        [...row].forEach((bit, i) => {
          // A 1 gives a brighter hole and a 0 a faint one. Seven columns end at 52 + 6 * 23 + 13 =
          // 203, leaving nearly equal margins of 52 and 53.
          holes += `<rect x="${52 + i * 23}" y="${64 + j * 28}" width="13" height="18" rx="4" fill="${c}" opacity="${bit === '1' ? 0.32 : 0.12}"/>`;
        }),
      );
    }
    return holes + glyph('A', C - 52, C - 56, 104, c, 19);
  });
}

/**
 * The values are the functions themselves, so no tile is built until one is called.
 */
export const modelTiles = {
  chatgpt,
  'gpt-4': gpt4,
  davinci,
  curie,
  babbage,
  ada,
};
