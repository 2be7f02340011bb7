// Hero pictures for the two onboarding pages. Both sit on transparency so they melt into the
// page's dark ground, whatever shade of near-black it ends up being.
import { blur, glow, linear, n, radial, rng, sparklePath, svg } from '../lib.mjs';

/**
 * Both pages place their parts with literal coordinates for a 1024 square, where 512 is the
 * middle, so a new S would not rescale them.
 */
const S = 1024;

/**
 * The prefix becomes part of each id: 'c' gives cbrand, cglass and cedge. Shapes must refer to
 * them with the same prefix, or they lose their paint.
 */
const brandDefs = (p) =>
  linear(`${p}brand`, 0, 0, 1, 1, [
    [0, '#a78bfa'],
    [0.55, '#7c5cff'],
    [1, '#22d3ee'],
  ]) +
  linear(`${p}glass`, 0, 0, 0, 1, [
    [0, '#2a2740', 0.92],
    [1, '#17152a', 0.92],
  ]) +
  linear(`${p}edge`, 0, 0, 1, 1, [
    [0, '#ffffff', 0.28],
    [0.5, '#ffffff', 0.06],
    [1, '#ffffff', 0.16],
  ]);

/**
 * Scatters count marks over an ellipse with radii rx and ry around (cx, cy). All the draws come
 * from one sequence, so adding, removing or reordering a rand call changes every mark after it. A
 * count of 0 gives an empty string.
 */
function dust(seed, count, cx, cy, rx, ry, colours) {
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the marks evenly by area. A draw of 0.25 becomes a distance of 0.5,
    // so a quarter of the marks land within half the radius, which is a quarter of the area.
    // Without it they would crowd the centre.
    const d = Math.sqrt(rand());
    const x = cx + Math.cos(a) * rx * d;
    const y = cy + Math.sin(a) * ry * d;
    const c = rand.pick(colours);
    // About 22 marks in 100 become sparkles and the rest are dots.
    out +=
      rand() < 0.22
        ? `<path d="${sparklePath(x, y, rand.range(6, 16))}" fill="${c}" opacity="${n(rand.range(0.5, 0.95))}"/>`
        : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(rand.range(1.2, 3.6))}" fill="${c}" opacity="${n(rand.range(0.25, 0.7))}"/>`;
  }
  return out;
}

/** Rounded rect bubble with an optional tail on the lower left or right corner. */
function bubble(x, y, w, h, r, tail, fill, stroke) {
  // The outline runs clockwise from the end of the top-left corner. The radius r must not exceed
  // half of w or h, or the straight edges would run backwards.
  let d = `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r}`;
  // A right tail replaces the rounded corner with a sharp one: the side drops all the way to the
  // bottom edge, then the line comes back 2 units higher. The bottom edge continues from that
  // height, because H keeps the current y.
  if (tail === 'right') d += ` V${y + h} L${x + w - r * 0.9} ${y + h - 2}`;
  else d += ` V${y + h - r} A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`;
  // A left tail runs along the bottom into the sharp corner at (x, y + h). In both cases the pen
  // ends on the left edge, which the closing segment needs to climb straight up.
  if (tail === 'left') d += ` H${x + r * 0.9} L${x} ${y + h}`;
  else d += ` H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r}`;
  d += ` V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  // Without a stroke argument no outline is written, as for the shadows and the question bubble.
  return `<path d="${d}" fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="2.5"` : ''}/>`;
}

/**
 * Stands in for text with one bar per width. The gap is measured from top to top, not between
 * bars: a gap of 40 from y 274 puts three bars at 274, 314 and 354. With a single width the gap
 * has no effect, so callers may pass 0.
 */
const lines = (x, y, widths, gap, h, fill, opacity = 1) =>
  widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * gap}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}" opacity="${opacity}"/>`,
    )
    .join('');

/**
 * Needs the gradients of brandDefs(p) in the same picture. Both sparkles scale with r: at 52 the
 * large one measures about 30 and the small one about 10.
 */
function avatar(cx, cy, r, p) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${p}brand)"/>` +
    `<path d="${sparklePath(cx, cy, r * 0.58, 0.2)}" fill="#ffffff"/>` +
    `<path d="${sparklePath(cx + r * 0.42, cy - r * 0.42, r * 0.2, 0.24)}" fill="#ffffff" opacity="0.85"/>`
  );
}

/** Page 1: a conversation with the assistant. */
export function onboardingChat() {
  const p = 'c';
  // Each glow comes in two halves: its defs join the picture's definitions and its body is painted
  // first, behind everything else.
  const g1 = glow('g1', 360, 420, 420, '#7c3aed', 0.45);
  const g2 = glow('g2', 700, 640, 380, '#0ea5e9', 0.3);
  const defs = brandDefs(p) + g1.defs + g2.defs + blur('shadow', 18, 0.3) + blur('halo', 14, 0.6);

  // Shadows, text bars and typing dots are placed from these boxes and follow when one moves. The
  // avatars follow only vertically: their x values of 160 and 866 are fixed to sit just outside
  // the edges at 238 and 800.
  const ai1 = { x: 238, y: 226, w: 560, h: 200 };
  const me = { x: 330, y: 476, w: 470, h: 150 };
  const ai2 = { x: 238, y: 676, w: 250, h: 110 };
  // The order here is the paint order. The three shadows share one group, so the blur applies to
  // them together and none can fall on a neighbouring bubble. The violet bar covers the first 120
  // units of the answer's top line, so it must follow the call to lines. The typing dots stand at
  // x 312, 364 and 416 and fade to the right. Avatars are centred 36 above the bottom of their
  // bubble, which for the first answer means y 390.
  const body =
    g1.body +
    g2.body +
    dust(5, 70, 512, 512, 470, 470, ['#c4b5fd', '#67e8f9', '#ffffff']) +
    // soft drop shadows
    `<g filter="url(#shadow)" opacity="0.55">${bubble(ai1.x, ai1.y + 16, ai1.w, ai1.h, 44, 'left', '#000000')}${bubble(me.x, me.y + 16, me.w, me.h, 44, 'right', '#1b0f45')}${bubble(ai2.x, ai2.y + 16, ai2.w, ai2.h, 44, 'left', '#000000')}</g>` +
    // assistant answer
    bubble(ai1.x, ai1.y, ai1.w, ai1.h, 44, 'left', `url(#${p}glass)`, `url(#${p}edge)`) +
    lines(ai1.x + 48, ai1.y + 48, [420, 460, 300], 40, 18, '#e9e7ff', 0.78) +
    `<rect x="${ai1.x + 48}" y="${ai1.y + 48}" width="120" height="18" rx="9" fill="#a78bfa"/>` +
    // the user's question
    bubble(me.x, me.y, me.w, me.h, 44, 'right', `url(#${p}brand)`) +
    lines(me.x + 48, me.y + 46, [370, 250], 40, 18, '#ffffff', 0.92) +
    // assistant typing
    bubble(ai2.x, ai2.y, ai2.w, ai2.h, 44, 'left', `url(#${p}glass)`, `url(#${p}edge)`) +
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${ai2.x + 74 + i * 52}" cy="${ai2.y + 55}" r="15" fill="#c4b5fd" opacity="${[0.95, 0.65, 0.35][i]}"/>`,
      )
      .join('') +
    // avatars
    `<circle cx="160" cy="${ai1.y + ai1.h - 36}" r="64" fill="#8b5cf6" opacity="0.5" filter="url(#halo)"/>` +
    avatar(160, ai1.y + ai1.h - 36, 52, p) +
    avatar(160, ai2.y + ai2.h - 36, 52, p) +
    `<circle cx="866" cy="${me.y + me.h - 36}" r="52" fill="#2a2740" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2.5"/>` +
    `<circle cx="866" cy="${me.y + me.h - 52}" r="17" fill="#e9e7ff" opacity="0.85"/><path d="M836 ${me.y + me.h - 10} C840 ${me.y + me.h - 36} 892 ${me.y + me.h - 36} 896 ${me.y + me.h - 10}Z" fill="#e9e7ff" opacity="0.85"/>` +
    `<path d="${sparklePath(842, 196, 30)}" fill="#ffffff"/><path d="${sparklePath(890, 256, 14)}" fill="#c4b5fd"/>`;
  return svg(S, S, defs, body);
}

/** The small pictures in the generated grid, each clipped to its card. */
const cardArt = [
  // sunset over the sea
  (x, y, s) =>
    `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="url(#dA)"/>` +
    `<circle cx="${x + s * 0.5}" cy="${y + s * 0.56}" r="${s * 0.2}" fill="#ffe29a"/>` +
    `<rect x="${x}" y="${y + s * 0.62}" width="${s}" height="${s * 0.38}" fill="#2b2a6b"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${n(x + s * (0.3 + i * 0.03))}" y="${n(y + s * (0.67 + i * 0.07))}" width="${n(s * (0.4 - i * 0.06))}" height="${n(s * 0.018)}" rx="2" fill="#ffc98a" opacity="${0.8 - i * 0.15}"/>`,
      )
      .join(''),
  // ringed planet
  (x, y, s) =>
    `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="url(#dB)"/>` +
    `<ellipse cx="${x + s * 0.5}" cy="${y + s * 0.5}" rx="${s * 0.38}" ry="${s * 0.08}" fill="none" stroke="#fde68a" stroke-opacity="0.55" stroke-width="${s * 0.025}" transform="rotate(-18 ${x + s * 0.5} ${y + s * 0.5})"/>` +
    `<circle cx="${x + s * 0.5}" cy="${y + s * 0.5}" r="${s * 0.22}" fill="url(#dBp)"/>` +
    `<path d="M${x + s * 0.12} ${y + s * 0.5} A${s * 0.38} ${s * 0.08} 0 0 0 ${x + s * 0.88} ${y + s * 0.5}" fill="none" stroke="#fde68a" stroke-width="${s * 0.025}" transform="rotate(-18 ${x + s * 0.5} ${y + s * 0.5})"/>` +
    `<circle cx="${x + s * 0.2}" cy="${y + s * 0.22}" r="${s * 0.015}" fill="#fff"/><circle cx="${x + s * 0.8}" cy="${y + s * 0.78}" r="${s * 0.012}" fill="#fff"/><circle cx="${x + s * 0.78}" cy="${y + s * 0.2}" r="${s * 0.02}" fill="#fff"/>`,
  // mountains
  (x, y, s) =>
    `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="url(#dC)"/>` +
    `<polygon points="${x - s * 0.1},${y + s} ${x + s * 0.35},${y + s * 0.38} ${x + s * 0.7},${y + s}" fill="#0f766e"/>` +
    `<polygon points="${x + s * 0.3},${y + s} ${x + s * 0.7},${y + s * 0.5} ${x + s * 1.1},${y + s}" fill="#115e59"/>` +
    `<polygon points="${x + s * 0.35},${y + s * 0.38} ${x + s * 0.27},${y + s * 0.49} ${x + s * 0.43},${y + s * 0.49}" fill="#ecfeff"/>` +
    `<circle cx="${x + s * 0.76}" cy="${y + s * 0.26}" r="${s * 0.09}" fill="#fef9c3"/>`,
];

/** Page 2: a prompt turning into a grid of pictures. */
export function onboardingImages() {
  const p = 'd';
  const g1 = glow('g1', 512, 620, 470, '#7c3aed', 0.42);
  const g2 = glow('g2', 300, 240, 300, '#22d3ee', 0.22);
  const g3 = glow('g3', 780, 820, 300, '#ec4899', 0.25);
  // The card pictures name dA, dB, dBp and dC literally, not through p. Those four ids must exist
  // here exactly as written; changing p renames only the gradients from brandDefs.
  const defs =
    brandDefs(p) +
    g1.defs +
    g2.defs +
    g3.defs +
    blur('shadow', 18, 0.3) +
    linear('dA', 0, 0, 0, 1, [
      [0, '#f472b6'],
      [0.6, '#fb923c'],
      [1, '#fcd34d'],
    ]) +
    linear('dB', 0, 0, 1, 1, [
      [0, '#1e1b4b'],
      [1, '#4c1d95'],
    ]) +
    radial('dBp', 0.35, 0.35, 0.75, [
      [0, '#67e8f9'],
      [1, '#6d28d9'],
    ]) +
    linear('dC', 0, 0, 0, 1, [
      [0, '#5eead4'],
      [1, '#ccfbf1'],
    ]) +
    linear('flow', 0, 0, 0, 1, [
      [0, '#c4b5fd', 0.9],
      [1, '#67e8f9', 0.15],
    ]);

  // 2 × 2 grid of results; the last card is still resolving out of noise.
  const s = 268;
  const gap = 30;
  // Centres the two columns: 512 - 268 - 15 = 229 on the left, and the right column ends at 795,
  // the same distance from its edge.
  const gx = 512 - s - gap / 2;
  const gy = 404;
  const cells = [
    [gx, gy],
    [gx + s + gap, gy],
    [gx, gy + s + gap],
    [gx + s + gap, gy + s + gap],
  ];
  // Clips, shadows and cards are gathered separately, so that all the shadows can be blurred as
  // one group beneath all the cards.
  let clips = '';
  let cards = '';
  let shadows = '';
  const rand = rng(12);
  cells.forEach(([x, y], i) => {
    // The clip rounds the corners and also trims art that overshoots its square, such as the
    // mountains, which reach a tenth of a card past either side.
    clips += `<clipPath id="card${i}"><rect x="${x}" y="${y}" width="${s}" height="${s}" rx="36"/></clipPath>`;
    shadows += `<rect x="${x}" y="${y + 18}" width="${s}" height="${s}" rx="36" fill="#000000"/>`;
    // The limit must match the number of entries in cardArt, because i indexes it directly.
    if (i < 3) {
      cards += `<g clip-path="url(#card${i})">${cardArt[i](x, y, s)}</g>`;
    } else {
      let noise = `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="#241d45"/>`;
      const cols = ['#a78bfa', '#67e8f9', '#f472b6', '#fcd34d', '#ffffff'];
      for (let k = 0; k < 240; k++) {
        const px = x + rand() * s;
        const py = y + rand() * s;
        // dots thin out towards the top-left, where the picture is already "found"
        const t = (px - x + (py - y)) / (2 * s);
        // Here t grows from 0 at the top-left corner to 1 at the bottom-right. A dot survives when
        // its draw is at most 0.25 + t: a quarter of them at the very corner, three quarters at
        // the middle and all of them from t = 0.75 on.
        if (rand() > 0.25 + t) continue;
        noise += `<rect x="${n(px)}" y="${n(py)}" width="${n(rand.range(5, 14))}" height="${n(rand.range(5, 14))}" rx="3" fill="${rand.pick(cols)}" opacity="${n(rand.range(0.35, 0.9))}"/>`;
      }
      // Added after the dots, so the emerging shape lies over the noise.
      noise += `<circle cx="${x + s * 0.38}" cy="${y + s * 0.4}" r="${s * 0.16}" fill="#f472b6" opacity="0.75"/><circle cx="${x + s * 0.38}" cy="${y + s * 0.4}" r="${s * 0.3}" fill="#f472b6" opacity="0.15"/>`;
      cards += `<g clip-path="url(#card${i})">${noise}</g>`;
    }
    // The frame stays outside the clipped group. Its stroke is centred on the card's edge, so
    // clipping would cut off the outer half.
    cards += `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="36" fill="none" stroke="#ffffff" stroke-opacity="0.16" stroke-width="3"/>`;
  });

  // Prompt field at the top with a cursor and the generate button.
  const px = 140;
  // The px and py in the noise loop are separate, block-scoped names. That loop runs before these
  // are initialised, so it could not read them.
  const py = 128;
  const pw = 744;
  const ph = 128;
  // The cursor belongs to the second bar: that bar ends at x 394 and the cursor stands at 406,
  // with the same vertical middle. The button, with radius 46 in a field 128 high, keeps 18 clear
  // above and below.
  const prompt =
    `<rect x="${px}" y="${py + 16}" width="${pw}" height="${ph}" rx="${ph / 2}" fill="#000000" opacity="0.45" filter="url(#shadow)"/>` +
    `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${ph / 2}" fill="url(#${p}glass)" stroke="url(#${p}edge)" stroke-width="2.5"/>` +
    lines(px + 64, py + 40, [300], 0, 20, '#e9e7ff', 0.85) +
    lines(px + 64, py + 72, [190], 0, 20, '#e9e7ff', 0.5) +
    `<rect x="${px + 266}" y="${py + 66}" width="6" height="32" rx="3" fill="#67e8f9"/>` +
    `<circle cx="${px + pw - 68}" cy="${py + ph / 2}" r="46" fill="url(#${p}brand)"/>` +
    `<path d="${sparklePath(px + pw - 68, py + ph / 2, 26, 0.2)}" fill="#ffffff"/>` +
    `<path d="${sparklePath(px + pw - 50, py + ph / 2 - 20, 9, 0.24)}" fill="#ffffff" opacity="0.9"/>`;

  // A ribbon of sparkles falling from the button into the grid.
  const flow =
    `<path d="M${px + pw - 68} ${py + ph + 20} C${px + pw - 40} ${py + ph + 70} ${600} ${360} ${512} ${gy - 16}" fill="none" stroke="url(#flow)" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 18"/>` +
    dust(19, 22, 660, 320, 110, 36, ['#c4b5fd', '#67e8f9', '#ffffff']);

  // The clip paths can sit in a defs element of their own because url() finds them by id. The
  // cards cover their shadows, and the ribbon and prompt come last, so they stay on top. The
  // ribbon ends 16 above the grid; its short dashes with round caps read as dots.
  const body =
    g1.body +
    g2.body +
    g3.body +
    dust(8, 40, 512, 560, 480, 460, ['#c4b5fd', '#67e8f9', '#f9a8d4']) +
    `<defs>${clips}</defs>` +
    `<g filter="url(#shadow)" opacity="0.5">${shadows}</g>` +
    cards +
    flow +
    prompt;
  return svg(S, S, defs, body);
}
