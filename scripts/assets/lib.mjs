// Small drawing helpers shared by the artwork modules. Every picture is plain SVG text that
// sharp (librsvg) rasterises; nothing here reads fonts or files, so a render is reproducible on
// any machine with the same sharp version.

/** Deterministic pseudo-random numbers (mulberry32), so re-running the script gives the same art. */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => Math.floor(next.range(lo, hi + 1));
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Rounds to two decimals so the SVG text stays short. */
export const n = (v) => Math.round(v * 100) / 100;

export function svg(width, height, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** stops: [[offset 0..1, colour, opacity?], ...] */
function stopsXml(stops) {
  return stops
    .map(
      ([o, c, op = 1]) =>
        `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${Math.round(op * 1000) / 1000}"/>`,
    )
    .join('');
}

export function linear(id, x1, y1, x2, y2, stops, units = 'objectBoundingBox') {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" gradientUnits="${units}">${stopsXml(stops)}</linearGradient>`;
}

export function radial(id, cx, cy, r, stops, units = 'objectBoundingBox', extra = '') {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="${units}" ${extra}>${stopsXml(stops)}</radialGradient>`;
}

export function blur(id, sd, pad = 0.5) {
  const p = `${-pad * 100}%`;
  const s = `${100 + pad * 200}%`;
  return `<filter id="${id}" x="${p}" y="${p}" width="${s}" height="${s}"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

/** Gradient stops that fade colour out on a bell curve; a straight ramp to zero leaves a rim. */
export function bell(colour, opacity = 1, steepness = 4.2) {
  return [0, 0.15, 0.3, 0.45, 0.6, 0.75, 0.9, 1].map((t) => [
    t,
    colour,
    opacity * Math.exp(-steepness * t * t) * (1 - t ** 6),
  ]);
}

/** A soft round light: a radial gradient from colour to nothing, drawn as a circle. */
export function glow(id, cx, cy, r, colour, opacity = 1) {
  return {
    defs: radial(id, 0.5, 0.5, 0.5, bell(colour, opacity)),
    body: `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id})"/>`,
  };
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparklePath(cx, cy, r, waist = 0.18) {
  const w = r * waist;
  return `M${n(cx)} ${n(cy - r)} Q${n(cx + w)} ${n(cy - w)} ${n(cx + r)} ${n(cy)} Q${n(cx + w)} ${n(cy + w)} ${n(cx)} ${n(cy + r)} Q${n(cx - w)} ${n(cy + w)} ${n(cx - r)} ${n(cy)} Q${n(cx - w)} ${n(cy - w)} ${n(cx)} ${n(cy - r)}Z`;
}

/** A five-pointed star centred on (cx, cy). */
export function starPath(cx, cy, r, inner = 0.45, rotation = -90) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = ((rotation + i * 36) * Math.PI) / 180;
    pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`);
  }
  return `M${pts.join(' L')}Z`;
}

/** A star with softly rounded tips (the join does the rounding). */
export function roundStar(cx, cy, r, fill, extra = '') {
  const sw = r * 0.22;
  return `<path d="${starPath(cx, cy, r - sw / 2, 0.5)}" fill="${fill}" stroke="${fill}" stroke-width="${n(sw)}" stroke-linejoin="round" ${extra}/>`;
}

/** A heart whose bounding box is centred on (cx, cy) with the given width. */
export function heartPath(cx, cy, w) {
  const s = w / 100;
  const x = (v) => n(cx + (v - 50) * s);
  const y = (v) => n(cy + (v - 46) * s);
  return `M${x(50)} ${y(88)} C${x(20)} ${y(66)} ${x(0)} ${y(48)} ${x(0)} ${y(28)} C${x(0)} ${y(12)} ${x(12)} ${y(2)} ${x(27)} ${y(2)} C${x(37)} ${y(2)} ${x(45)} ${y(8)} ${x(50)} ${y(17)} C${x(55)} ${y(8)} ${x(63)} ${y(2)} ${x(73)} ${y(2)} C${x(88)} ${y(2)} ${x(100)} ${y(12)} ${x(100)} ${y(28)} C${x(100)} ${y(48)} ${x(80)} ${y(66)} ${x(50)} ${y(88)}Z`;
}

/** A field of small stars: dots of varied size and brightness inside a rectangle. */
export function starField(
  rand,
  count,
  x0,
  y0,
  w,
  h,
  colour = '#ffffff',
  maxR = 1.6,
  keep = () => true,
) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + rand() * w;
    const y = y0 + rand() * h;
    if (!keep(x, y)) continue;
    const r = 0.4 + rand() ** 3 * maxR;
    const o = 0.25 + rand() * 0.75;
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}" opacity="${n(o)}"/>`;
  }
  return out;
}

/** Centre-line strokes of the monogram glyphs, in a 100 × 100 box. */
const glyphs = {
  A: 'M20 88 L50 12 L80 88 M31 62 H69',
  B: 'M30 88 V12 H54 C67 12 74 20 74 30 C74 40 67 48 54 48 H30 M54 48 C70 48 78 57 78 68 C78 80 70 88 56 88 H30',
  C: 'M80 26 C73 16 62 12 51 12 C30 12 16 29 16 50 C16 71 30 88 51 88 C62 88 73 84 80 74',
  D: 'M26 12 V88 H46 C70 88 84 72 84 50 C84 28 70 12 46 12 Z',
  4: 'M64 90 V12 L16 66 H86',
};

/** A glyph drawn as a stroke; (x, y) is the top-left corner of a size × size box. */
export function glyph(ch, x, y, size, stroke, width, extra = '') {
  const d = glyphs[ch];
  if (!d) throw new Error(`no glyph for ${ch}`);
  const s = size / 100;
  return `<path d="${d}" transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="none" stroke="${stroke}" stroke-width="${n(width / s)}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

/** A regular polygon's points. */
export function polygon(cx, cy, r, sides, rotation = -90) {
  const pts = [];
  for (let i = 0; i < sides; i++) {
    const a = ((rotation + (i * 360) / sides) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/** Linear interpolation between two #rrggbb colours. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  const c = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Fine film grain as a filter, laid over a scene at low opacity to soften flat gradients. */
export function grainFilter(id, seed = 3, amount = 0.06) {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${seed}" stitchTiles="stitch"/><feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 ${amount} 0"/></filter>`;
}
