// Six example "generated art" pictures for the image prompt tab, each its own style.
import { blur, glow, linear, mix, n, radial, rng, sparklePath, starField, svg } from '../lib.mjs';

/**
 * Side of the square canvas. Many shapes below use literal coordinates such as 256 for the centre
 * and 512 for the edge, so changing S alone would not rescale the artwork.
 */
const S = 512;

/** 1. A neon city at night, mirrored in a wet street. */
function neonCity() {
  const rand = rng(11);
  const horizon = 340;
  let back = '';
  // The header has no step because x advances by the width just drawn. The extra unit of width
  // overlaps the next block so no sliver of sky shows between them.
  for (let x = -10; x < S;) {
    const w = rand.range(26, 54);
    const h = rand.range(70, 190);
    back += `<rect x="${n(x)}" y="${n(horizon - h)}" width="${n(w + 1)}" height="${n(h)}" fill="#2a1052"/>`;
    x += w;
  }
  let front = '';
  let windows = '';
  let signs = '';
  // Filled in at the fourth building and read after the loop. That building is reached whatever
  // widths are drawn: three take at most 3 * (78 + 6) = 252 units, so it starts no further right
  // than 246.
  let tower = { x: 0, w: 0, top: 0 };
  const litColours = ['#ffd27a', '#ffe7b0', '#7ef9ff', '#ff8ad8'];
  for (let x = -6, i = 0; x < S; i++) {
    const w = rand.range(38, 78);
    const h = i === 3 ? 250 : rand.range(90, 200);
    const top = horizon - h;
    front += `<rect x="${n(x)}" y="${n(top)}" width="${n(w + 1)}" height="${n(h)}" fill="#0e0722"/>`;
    if (i === 3) {
      tower = { x, w, top };
      front += `<rect x="${n(x + w / 2 - 2)}" y="${n(top - 46)}" width="4" height="46" fill="#0e0722"/>`;
      windows += `<circle cx="${n(x + w / 2)}" cy="${n(top - 48)}" r="3.5" fill="#ff4d6d"/>`;
    }
    // Columns sit 10 apart and stop before the right wall: a building 38 wide has places at x + 7,
    // x + 17 and x + 27, the last ending 6 units from its edge.
    for (let wy = top + 12; wy < horizon - 14; wy += 13) {
      for (let wx = x + 7; wx < x + w - 9; wx += 10) {
        if (rand() < 0.34) {
          const c = rand() < 0.75 ? litColours[0] : rand.pick(litColours);
          windows += `<rect x="${n(wx)}" y="${n(wy)}" width="5" height="7" fill="${c}" opacity="${n(rand.range(0.45, 1))}"/>`;
        }
      }
    }
    // A sign can end 60 + 70 = 130 units below the roof, past the street line on a building just
    // over 120 high. The street rectangle, painted after the city, covers that end.
    if (rand() < 0.45 && h > 120) {
      const c = rand.pick(['#ff3df0', '#38f6ff', '#ff5c8a']);
      const sx = x + w - 10;
      const sy = top + rand.range(20, 60);
      signs += `<rect x="${n(sx)}" y="${n(sy)}" width="9" height="${n(rand.range(40, 70))}" rx="3" fill="none" stroke="${c}" stroke-width="2.5"/>`;
    }
    x += w + rand.range(0, 6);
  }
  // A lit band sign across the top of the tallest tower.
  const sx = tower.x + 5;
  const sw = tower.w - 10;
  signs += `<rect x="${n(sx)}" y="${n(tower.top + 26)}" width="${n(sw)}" height="22" rx="11" fill="#0e0722" stroke="#38f6ff" stroke-width="3"/>`;
  signs += `<path d="M${n(sx + 12)} ${n(tower.top + 37)} H${n(sx + sw - 12)}" stroke="#ff3df0" stroke-width="3" stroke-linecap="round"/>`;
  // The signs are emitted twice, first blurred as a halo, then sharp on top. The id lets the
  // reflection draw the whole group again through use.
  const city = `<g id="city">${back}${front}${windows}<g filter="url(#neonBlur)" opacity="0.9">${signs}</g>${signs}</g>`;

  const moon = glow('moonGlow', 390, 110, 120, '#ff7ad9', 0.5);
  // Ids need to be unique only within one picture; sky is defined again in later ones. The fade
  // gradient feeds the mask, so about half of the reflection shows at the street line and none at
  // the bottom edge.
  const defs =
    linear('sky', 0, 0, 0, 1, [
      [0, '#07031a'],
      [0.45, '#240b4d'],
      [0.75, '#7a1a74'],
      [1, '#ff4f93'],
    ]) +
    linear('street', 0, 0, 0, 1, [
      [0, '#2a0b3f'],
      [1, '#05020c'],
    ]) +
    linear('fade', 0, 0, 0, 1, [
      [0, '#ffffff', 0.55],
      [0.6, '#ffffff', 0.08],
      [1, '#ffffff', 0],
    ]) +
    `<mask id="reflMask"><rect x="0" y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#fade)"/></mask>` +
    blur('neonBlur', 4, 1) +
    blur('reflBlur', 2.2, 0.2) +
    moon.defs;

  const rand2 = rng(5);
  let streaks = '';
  for (let i = 0; i < 26; i++) {
    // The exponent crowds the streaks towards the street line: a draw of 0.5 becomes about 0.33,
    // giving y = 348 + 53 = 401 rather than 428.
    const y = horizon + 8 + rand2() ** 1.6 * 160;
    const x = rand2.range(0, S);
    const w = rand2.range(20, 90);
    const c = rand2.pick(['#ff3df0', '#38f6ff', '#ffd27a', '#ff5c8a']);
    streaks += `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="1.6" rx="0.8" fill="${c}" opacity="${n(rand2.range(0.25, 0.6))}"/>`;
  }
  // Strings are painted in order. The flip maps y to 680 - y, so the horizon at 340 stays put and
  // a roof at 250 lands at 430. The mask sits on the outer, unflipped group; on the inner one it
  // would be mirrored too and no longer cover the street.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    starField(rng(2), 70, 0, 0, S, 200, '#ffffff', 1.3) +
    moon.body +
    `<circle cx="390" cy="110" r="38" fill="#ffe4f4"/><circle cx="405" cy="100" r="34" fill="#3a0f5c" opacity="0.55"/>` +
    city +
    `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#street)"/>` +
    `<g mask="url(#reflMask)"><g filter="url(#reflBlur)" transform="translate(0 ${2 * horizon}) scale(1 -1)"><use href="#city"/></g></g>` +
    streaks +
    `<rect y="${horizon - 1}" width="${S}" height="2.5" fill="#ff8ad8" opacity="0.7"/>`;
  return svg(S, S, defs, body);
}

/** 2. A cat in a space helmet, drifting past a ringed planet. */
function astronautCat() {
  const neb1 = glow('neb1', 120, 140, 220, '#7b3fe4', 0.45);
  const neb2 = glow('neb2', 430, 400, 240, '#1fb5c9', 0.35);
  const neb3 = glow('neb3', 420, 80, 150, '#ff5fa2', 0.3);
  const defs =
    radial('space', 0.5, 0.45, 0.75, [
      [0, '#141a45'],
      [1, '#04050f'],
    ]) +
    neb1.defs +
    neb2.defs +
    neb3.defs +
    linear('planet', 0, 0, 1, 1, [
      [0, '#ffb56b'],
      [0.6, '#e2557a'],
      [1, '#5a1f6b'],
    ]) +
    radial('glass', 0.38, 0.32, 0.75, [
      [0, '#bfe9ff', 0.22],
      [0.7, '#7fb8ff', 0.12],
      [1, '#a9d4ff', 0.35],
    ]) +
    linear('suit', 0, 0, 0, 1, [
      [0, '#f4f6fb'],
      [1, '#b9c1d6'],
    ]) +
    linear('fur', 0, 0, 0, 1, [
      [0, '#f7a24b'],
      [1, '#e07a2c'],
    ]) +
    linear('rim', 0, 0, 1, 1, [
      [0, '#ffffff'],
      [0.5, '#c9d2e6'],
      [1, '#7d88a6'],
    ]);

  // Helmet centre. Face, suit and glass are offsets from it and move together, but the tilt around
  // 256 300 in the body is literal and would have to follow.
  const cx = 256;
  const cy = 236;
  // Parts are listed back to front, so the head hides the ear bases. Pairs mirror by sign, except
  // the eye glints, which both sit 7 left of their eye centre. Nothing clips the cat to the
  // helmet: the ear tips, 78 across and 118 up, lie about 141 from the centre, just inside the
  // rim's inner edge at 150 - 8 = 142.
  const cat =
    // ears
    `<path d="M${cx - 92} ${cy - 20} L${cx - 78} ${cy - 118} L${cx - 20} ${cy - 66}Z" fill="#e8842f"/>` +
    `<path d="M${cx + 92} ${cy - 20} L${cx + 78} ${cy - 118} L${cx + 20} ${cy - 66}Z" fill="#e8842f"/>` +
    `<path d="M${cx - 80} ${cy - 36} L${cx - 73} ${cy - 96} L${cx - 36} ${cy - 64}Z" fill="#ffb4b8"/>` +
    `<path d="M${cx + 80} ${cy - 36} L${cx + 73} ${cy - 96} L${cx + 36} ${cy - 64}Z" fill="#ffb4b8"/>` +
    // head
    `<ellipse cx="${cx}" cy="${cy + 8}" rx="104" ry="88" fill="url(#fur)"/>` +
    // forehead stripes
    `<path d="M${cx} ${cy - 78} V${cy - 46} M${cx - 22} ${cy - 74} L${cx - 16} ${cy - 50} M${cx + 22} ${cy - 74} L${cx + 16} ${cy - 50}" stroke="#c2601f" stroke-width="7" stroke-linecap="round"/>` +
    // muzzle
    `<ellipse cx="${cx - 26}" cy="${cy + 48}" rx="36" ry="28" fill="#fff4e8"/>` +
    `<ellipse cx="${cx + 26}" cy="${cy + 48}" rx="36" ry="28" fill="#fff4e8"/>` +
    // eyes
    `<ellipse cx="${cx - 44}" cy="${cy + 2}" rx="21" ry="25" fill="#1c2340"/>` +
    `<ellipse cx="${cx + 44}" cy="${cy + 2}" rx="21" ry="25" fill="#1c2340"/>` +
    `<ellipse cx="${cx - 44}" cy="${cy + 6}" rx="13" ry="17" fill="#2fd1a5" opacity="0.85"/>` +
    `<ellipse cx="${cx + 44}" cy="${cy + 6}" rx="13" ry="17" fill="#2fd1a5" opacity="0.85"/>` +
    `<ellipse cx="${cx - 44}" cy="${cy + 6}" rx="5" ry="14" fill="#0b1020"/>` +
    `<ellipse cx="${cx + 44}" cy="${cy + 6}" rx="5" ry="14" fill="#0b1020"/>` +
    `<circle cx="${cx - 51}" cy="${cy - 7}" r="6" fill="#ffffff"/><circle cx="${cx + 37}" cy="${cy - 7}" r="6" fill="#ffffff"/>` +
    // nose and mouth
    `<path d="M${cx - 11} ${cy + 28} H${cx + 11} L${cx} ${cy + 40}Z" fill="#ff7c96" stroke="#ff7c96" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M${cx} ${cy + 41} C${cx} ${cy + 54} ${cx - 14} ${cy + 58} ${cx - 20} ${cy + 50} M${cx} ${cy + 41} C${cx} ${cy + 54} ${cx + 14} ${cy + 58} ${cx + 20} ${cy + 50}" fill="none" stroke="#6b3a2a" stroke-width="3.5" stroke-linecap="round"/>` +
    // whiskers
    `<path d="M${cx - 60} ${cy + 44} L${cx - 120} ${cy + 34} M${cx - 60} ${cy + 54} L${cx - 118} ${cy + 60} M${cx + 60} ${cy + 44} L${cx + 120} ${cy + 34} M${cx + 60} ${cy + 54} L${cx + 118} ${cy + 60}" stroke="#fff4e8" stroke-width="2.5" stroke-linecap="round" opacity="0.9"/>` +
    // blush
    `<ellipse cx="${cx - 76}" cy="${cy + 34}" rx="13" ry="7" fill="#ff8aa0" opacity="0.5"/><ellipse cx="${cx + 76}" cy="${cy + 34}" rx="13" ry="7" fill="#ff8aa0" opacity="0.5"/>`;

  // The cat goes between a dark disc and translucent glass, which puts it inside the helmet. The
  // rim follows both to cover their edges.
  const astronaut =
    // suit body and collar
    `<path d="M${cx - 150} ${S + 20} C${cx - 150} ${cy + 180} ${cx - 110} ${cy + 130} ${cx} ${cy + 130} C${cx + 110} ${cy + 130} ${cx + 150} ${cy + 180} ${cx + 150} ${S + 20}Z" fill="url(#suit)"/>` +
    `<rect x="${cx - 46}" y="${cy + 196}" width="92" height="56" rx="12" fill="#dfe4f0" stroke="#9aa4bf" stroke-width="3"/>` +
    `<circle cx="${cx - 22}" cy="${cy + 224}" r="9" fill="#ff5c8a"/><circle cx="${cx + 4}" cy="${cy + 224}" r="9" fill="#38d6ff"/><rect x="${cx + 20}" y="${cy + 214}" width="16" height="20" rx="4" fill="#ffd166"/>` +
    `<ellipse cx="${cx}" cy="${cy + 138}" rx="112" ry="30" fill="#aab3c9"/>` +
    // helmet
    `<circle cx="${cx}" cy="${cy}" r="150" fill="#0d1533" opacity="0.55"/>` +
    cat +
    `<circle cx="${cx}" cy="${cy}" r="150" fill="url(#glass)"/>` +
    `<path d="M${cx - 118} ${cy - 40} A128 128 0 0 1 ${cx - 30} ${cy - 124}" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" opacity="0.55"/>` +
    `<path d="M${cx - 126} ${cy - 4} A128 128 0 0 1 ${cx - 124} ${cy - 22}" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.45"/>` +
    `<circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="url(#rim)" stroke-width="16"/>` +
    `<rect x="${cx + 124}" y="${cy - 118}" width="8" height="46" rx="4" fill="#c9d2e6" transform="rotate(40 ${cx + 128} ${cy - 95})"/>` +
    `<circle cx="${cx + 150}" cy="${cy - 132}" r="9" fill="#ff5c8a"/>`;

  // The planet's ring is drawn whole over the disc, then the lower half of the disc is repeated
  // over the ring, so the ring passes in front above and behind below.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#space)"/>` +
    neb1.body +
    neb2.body +
    neb3.body +
    starField(rng(7), 160, 0, 0, S, S, '#ffffff', 1.6) +
    `<g transform="rotate(-18 70 420)"><circle cx="70" cy="420" r="62" fill="url(#planet)"/><ellipse cx="70" cy="420" rx="108" ry="22" fill="none" stroke="#ffd9a8" stroke-width="6" opacity="0.8"/><path d="M8 420 A62 62 0 0 0 132 420" fill="url(#planet)"/></g>` +
    `<path d="${sparklePath(430, 150, 16)}" fill="#ffffff"/><path d="${sparklePath(86, 70, 10)}" fill="#ffe4f4"/><path d="${sparklePath(460, 300, 8)}" fill="#c9f6ff"/>` +
    `<g transform="rotate(-10 256 300)">${astronaut}</g>`;
  return svg(S, S, defs, body);
}

/** Splits a mountain into a jittered triangular lattice and shades each facet. */
function lowPolyMountain(rand, peakX, peakY, left, right, base, palette, rows) {
  const pts = [];
  for (let k = 0; k <= rows; k++) {
    const t = k / rows;
    const y = peakY + (base - peakY) * t;
    const xl = peakX + (left - peakX) * t;
    const xr = peakX + (right - peakX) * t;
    const row = [];
    for (let j = 0; j <= k; j++) {
      // Row 0 has a single point, where j / k would be 0 / 0 and turn the peak's x into NaN.
      const u = k === 0 ? 0.5 : j / k;
      let x = xl + (xr - xl) * u;
      let yy = y;
      // Peak, outer edges and base stay put, so the outline is straight and the foot meets the
      // horizon. Inner points move by up to 0.3 of the lattice spacing: a mountain 410 wide with 7
      // rows has a spacing of 58.6, so about 17.6 either way.
      if (k > 0 && k < rows && j > 0 && j < k) {
        x += rand.range(-0.3, 0.3) * ((right - left) / rows);
        yy += rand.range(-0.3, 0.3) * ((base - peakY) / rows);
      }
      row.push([x, yy]);
    }
    pts.push(row);
  }
  let out = '';
  // Colours one facet from the position of its centroid and appends it to out. side is negative
  // left of the peak, in half-widths; height is 0 at the peak and 1 at the base, so it grows
  // downwards.
  const tri = (a, b, c) => {
    const mx = (a[0] + b[0] + c[0]) / 3;
    const my = (a[1] + b[1] + c[1]) / 3;
    const side = (mx - peakX) / ((right - left) / 2);
    const height = (my - peakY) / (base - peakY);
    // Left facets run from lit towards mid, while right ones start a fifth of the way from mid to
    // shade, which makes the ridge a hard edge. At side 0.5 the right-hand weight is 0.6.
    let col =
      side < 0
        ? mix(palette.lit, palette.mid, Math.min(1, -side * 0.3 + height * 0.5))
        : mix(palette.mid, palette.shade, Math.min(1, side * 0.8 + 0.2));
    // Snow fades out downwards. With snow at 0.16 and 7 rows the top facet has height 2 / 21,
    // about 0.095, so its weight towards the rock colour is 0.6.
    if (height < palette.snow)
      col = mix(side < 0 ? '#fff2ea' : '#c9b7d6', col, height / palette.snow);
    col = mix(col, rand() < 0.5 ? '#ffffff' : '#000000', rand() * 0.08);
    col = mix(col, palette.haze, height * palette.hazeAmount);
    // The stroke repeats the fill colour to close the hairline gaps that antialiasing leaves
    // between neighbouring polygons.
    out += `<polygon points="${[a, b, c].map((p) => `${n(p[0])},${n(p[1])}`).join(' ')}" fill="${col}" stroke="${col}" stroke-width="0.6" stroke-linejoin="round"/>`;
  };
  // A point starts an upright triangle below it and, unless it is the last in its row, an inverted
  // one beside it; j < k prevents a read past the row's end. Row k gives 2k + 1 facets, so 7 rows
  // make 49.
  for (let k = 0; k < rows; k++) {
    for (let j = 0; j <= k; j++) {
      tri(pts[k][j], pts[k + 1][j], pts[k + 1][j + 1]);
      if (j < k) tri(pts[k][j], pts[k + 1][j + 1], pts[k][j + 1]);
    }
  }
  return out;
}

/** 3. A low-poly mountain lake at dawn. */
function lowPolyLake() {
  // The five mountains share this generator in sequence, so changing the row count of one alters
  // the jitter and tints of those after it.
  const rand = rng(23);
  const horizon = 330;
  const backPal = {
    lit: '#f2a7a4',
    mid: '#b07aa8',
    shade: '#6a4f8c',
    snow: 0.16,
    haze: '#e7a7b2',
    hazeAmount: 0.35,
  };
  const frontPal = {
    lit: '#7a5d9a',
    mid: '#4d3b76',
    shade: '#2b2352',
    snow: 0.12,
    haze: '#3b2f63',
    hazeAmount: 0.2,
  };
  const mountains =
    lowPolyMountain(rand, 120, 150, -90, 320, horizon, backPal, 7) +
    lowPolyMountain(rand, 390, 120, 170, 620, horizon, backPal, 8) +
    lowPolyMountain(rand, 250, 205, 40, 470, horizon, frontPal, 6) +
    lowPolyMountain(rand, 40, 240, -110, 200, horizon, frontPal, 4) +
    lowPolyMountain(rand, 490, 250, 380, 620, horizon, frontPal, 4);

  let trees = '';
  // Three overlapping tiers, split down the middle into two tones. For h = 100 they start 100, 74
  // and 48 above base, are 42 tall and reach 23.1, 33.6 and 44.1 to either side.
  const tree = (x, base, h, c1, c2) => {
    const w = h * 0.42;
    let t = `<rect x="${n(x - 2)}" y="${n(base - h * 0.12)}" width="4" height="${n(h * 0.14)}" fill="#1a1230"/>`;
    for (let i = 0; i < 3; i++) {
      const top = base - h + i * h * 0.26;
      const bw = w * (0.55 + i * 0.25);
      const bot = top + h * 0.42;
      t += `<polygon points="${n(x)},${n(top)} ${n(x - bw)},${n(bot)} ${n(x)},${n(bot)}" fill="${c1}"/><polygon points="${n(x)},${n(top)} ${n(x + bw)},${n(bot)} ${n(x)},${n(bot)}" fill="${c2}"/>`;
    }
    return t;
  };
  for (const [x, h] of [
    [28, 120],
    [62, 92],
    [92, 70],
    [430, 84],
    [462, 112],
    [494, 96],
  ])
    trees += tree(x, 420 + (x % 7), h, '#241b44', '#17122f');

  let ripples = '';
  const r2 = rng(9);
  for (let i = 0; i < 22; i++) {
    const y = horizon + 10 + r2() * 170;
    const x = r2.range(60, 450);
    ripples += `<rect x="${n(x)}" y="${n(y)}" width="${n(r2.range(24, 80))}" height="1.5" fill="#ffe1d0" opacity="${n(r2.range(0.15, 0.45))}"/>`;
  }

  const sun = glow('sunGlow', 256, 180, 200, '#ffd6a5', 0.75);
  // The mountains sit in the definitions, where they are not rendered, and appear through use,
  // upright and flipped. Their 181 facets are thus written once.
  const defs =
    linear('sky', 0, 0, 0, 1, [
      [0, '#1f2260'],
      [0.22, '#5a3a8c'],
      [0.42, '#e07a9a'],
      [0.6, '#ffc48f'],
      [1, '#ffd9a8'],
    ]) +
    linear('lake', 0, 0, 0, 1, [
      [0, '#d98aa0'],
      [0.4, '#6f4b8c'],
      [1, '#1d1a45'],
    ]) +
    linear('reflFade', 0, 0, 0, 1, [
      [0, '#ffffff', 0.6],
      [1, '#ffffff', 0.05],
    ]) +
    `<mask id="reflMask"><rect x="0" y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#reflFade)"/></mask>` +
    sun.defs +
    `<g id="range">${mountains}</g>`;
  // The flip maps y to 660 - y, so the front peak at 205 reflects to 455. The sun precedes the
  // range so that peaks can hide it, and the three bars on the lake are centred on its x of 256.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    starField(rng(4), 40, 0, 0, S, 120, '#ffffff', 1.1) +
    sun.body +
    `<circle cx="256" cy="178" r="30" fill="#fff0d6"/>` +
    `<use href="#range"/>` +
    `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#lake)"/>` +
    `<g mask="url(#reflMask)"><g transform="translate(0 ${2 * horizon}) scale(1 -1)"><use href="#range"/></g></g>` +
    `<rect x="232" y="${horizon + 120}" width="48" height="3" fill="#fff0d6" opacity="0.7"/><rect x="240" y="${horizon + 132}" width="32" height="2.5" fill="#fff0d6" opacity="0.5"/><rect x="246" y="${horizon + 143}" width="20" height="2" fill="#fff0d6" opacity="0.4"/>` +
    ripples +
    `<polygon points="0,512 0,410 60,400 130,430 160,470 200,512" fill="#120e28"/><polygon points="512,512 512,400 450,402 392,440 360,512" fill="#120e28"/>` +
    trees;
  return svg(S, S, defs, body);
}

/** 4. A fox in loose watercolour washes on warm paper. */
function watercolourFox() {
  const rand = rng(31);
  // Builds a filter that displaces pixels by noise, then softens them. The shift is at most half
  // of scale: 34 moves an edge by up to 17 units, 4 by up to 2. The region reaches 20% past the
  // shape so moved edges are not cut off.
  const wash = (id, seed, scale, freq = 0.022) =>
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="3" seed="${seed}" result="t"/><feDisplacementMap in="SourceGraphic" in2="t" scale="${scale}" xChannelSelector="R" yChannelSelector="G" result="d"/><feGaussianBlur in="d" stdDeviation="1.2"/></filter>`;
  // The paperTex filter starts from noise and does not read the element it is applied to. Its
  // matrix fixes one brown and takes 0.16 of the noise's alpha, leaving a faint grain.
  const defs =
    linear('paper', 0, 0, 1, 1, [
      [0, '#f7efe2'],
      [1, '#efe2cf'],
    ]) +
    `<filter id="paperTex" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="4" seed="8"/><feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.42  0 0 0 0 0.3  0 0 0 0.16 0"/></filter>` +
    wash('w1', 3, 34) +
    wash('w2', 9, 22) +
    wash('w3', 14, 10, 0.05) +
    wash('ink', 21, 4, 0.08) +
    blur('soft', 6, 0.3);

  let splats = '';
  for (let i = 0; i < 40; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand.range(150, 240);
    splats += `<circle cx="${n(256 + Math.cos(a) * d)}" cy="${n(270 + Math.sin(a) * d * 0.9)}" r="${n(rand.range(1, 5))}" fill="${rand.pick(['#e0772f', '#d95f4a', '#4aa3a2'])}" opacity="${n(rand.range(0.3, 0.7))}"/>`;
  }

  const head =
    'M256 178 C300 178 342 200 364 250 L400 320 L332 340 C306 372 282 394 256 404 C230 394 206 372 180 340 L112 320 L148 250 C170 200 212 178 256 178Z';
  // The lower edge, from 112,320 round the chin to 400,320, repeats the head path's points so the
  // white fur ends where the head does. Change both together.
  const cheeks =
    'M112 320 L180 340 C206 372 230 394 256 404 C282 394 306 372 332 340 L400 320 C372 300 334 302 304 322 C288 332 272 338 256 338 C240 338 224 332 208 322 C178 302 140 300 112 320Z';
  // The textured rectangle has no fill; the filter's grain replaces its default black. Ears, head
  // and cheeks share one filtered group, so they warp as one picture and stay joined.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#paper)"/>` +
    `<rect width="${S}" height="${S}" filter="url(#paperTex)"/>` +
    // background washes
    `<g filter="url(#w1)" opacity="0.55"><circle cx="180" cy="200" r="150" fill="#f2b07a"/><circle cx="350" cy="330" r="140" fill="#8cc7c0"/><circle cx="330" cy="140" r="90" fill="#f09a9a"/></g>` +
    `<g filter="url(#w2)" opacity="0.35"><ellipse cx="256" cy="430" rx="210" ry="50" fill="#5aa9a4"/><circle cx="120" cy="360" r="60" fill="#e7c07a"/></g>` +
    // fox: ears, head, cheeks in layered washes
    `<g filter="url(#w3)">` +
    `<path d="M150 112 L120 258 L222 196Z" fill="#de6f2a" opacity="0.92"/><path d="M362 112 L392 258 L290 196Z" fill="#de6f2a" opacity="0.92"/>` +
    `<path d="M150 112 L138 172 L170 150Z" fill="#3b2621" opacity="0.85"/><path d="M362 112 L374 172 L342 150Z" fill="#3b2621" opacity="0.85"/>` +
    `<path d="M156 150 L142 236 L204 198Z" fill="#f7d9b5" opacity="0.85"/><path d="M356 150 L370 236 L308 198Z" fill="#f7d9b5" opacity="0.85"/>` +
    `<path d="${head}" fill="#e57b30" opacity="0.9"/>` +
    `<path d="M256 182 C280 182 300 200 306 236 C296 258 276 270 256 272 C236 270 216 258 206 236 C212 200 232 182 256 182Z" fill="#f2a055" opacity="0.7"/>` +
    `<path d="${cheeks}" fill="#fffaf2" opacity="0.95"/>` +
    `</g>` +
    // soft inner shading
    `<g filter="url(#soft)" opacity="0.35"><path d="M150 250 L112 320 L180 340Z" fill="#b14f1d"/><path d="M362 250 L400 320 L332 340Z" fill="#b14f1d"/></g>` +
    // ink details
    `<g filter="url(#ink)">` +
    `<path d="M198 282 C208 270 224 270 234 280 C224 292 208 292 198 282Z" fill="#2b1d1a"/><path d="M314 282 C304 270 288 270 278 280 C288 292 304 292 314 282Z" fill="#2b1d1a"/>` +
    `<circle cx="221" cy="279" r="3" fill="#fffaf2"/><circle cx="301" cy="279" r="3" fill="#fffaf2"/>` +
    `<path d="M240 384 C246 376 266 376 272 384 C268 396 244 396 240 384Z" fill="#2b1d1a"/>` +
    `<path d="${head}" fill="none" stroke="#6b3a22" stroke-width="2" opacity="0.55"/>` +
    `<path d="M150 112 L120 258 M362 112 L392 258" stroke="#6b3a22" stroke-width="2" opacity="0.5"/>` +
    `</g>` +
    splats +
    `<g filter="url(#w3)" opacity="0.8"><path d="M86 120 C110 96 140 100 150 88 C132 122 108 128 86 120Z" fill="#7fb7a4"/><path d="M420 410 C440 386 468 392 480 380 C462 414 440 418 420 410Z" fill="#7fb7a4"/></g>`;
  return svg(S, S, defs, body);
}

/** 5. A retro synthwave sun over a glowing grid. */
function synthwave() {
  const horizon = 300;
  let bands = '';
  // Stripes thicken and spread downwards: the first three start at 250, 264.8 and 281.2 and are 2,
  // 3.3 and 4.6 high. Black in the mask cuts the sun away there.
  for (let i = 0; i < 7; i++) {
    const y = 250 + i * 14 + i * i * 0.8;
    bands += `<rect x="0" y="${n(y)}" width="${S}" height="${n(2 + i * 1.3)}" fill="black"/>`;
  }
  let grid = '';
  for (let k = 1; k <= 14; k++) {
    const y = horizon + 212 * (k / 14) ** 2.1;
    grid += `<line x1="0" y1="${n(y)}" x2="${S}" y2="${n(y)}"/>`;
  }
  // Spacing grows from 10 at the horizon to 120 at the bottom, so the lines aim at one vanishing
  // point about 19 units above the horizon.
  for (let i = -12; i <= 12; i++) {
    grid += `<line x1="${n(256 + i * 10)}" y1="${horizon}" x2="${n(256 + i * 120)}" y2="${S}"/>`;
  }
  // The open polyline traces the hills without a closing edge along the ground. The point strings
  // below use a literal 300, which has to match horizon.
  const ridge = (pts, fill) =>
    `<polygon points="${pts}" fill="${fill}"/><polyline points="${pts}" fill="none" stroke="#3ef2ff" stroke-width="1.6" opacity="0.7"/>`;
  const sunGlow = glow('sunGlow', 256, 230, 230, '#ff3d8b', 0.6);
  const defs =
    linear('sky', 0, 0, 0, 1, [
      [0, '#0c0024'],
      [0.5, '#36085e'],
      [1, '#b3177a'],
    ]) +
    linear('sun', 0, 0, 0, 1, [
      [0, '#fff27a'],
      [0.45, '#ffa84a'],
      [1, '#ff2e88'],
    ]) +
    linear('floor', 0, 0, 0, 1, [
      [0, '#2a0545'],
      [1, '#07000f'],
    ]) +
    `<mask id="sunMask"><rect width="${S}" height="${S}" fill="white"/>${bands}</mask>` +
    blur('gridBlur', 3, 0.1) +
    sunGlow.defs;
  const gridG = (extra) => `<g stroke="#ff3df0" stroke-width="1.6" ${extra}>${grid}</g>`;
  // The sun's disc reaches y 358, so the floor painted after it cuts it off at the horizon. The
  // grid goes on twice, blurred for glow and then sharp.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    starField(rng(13), 90, 0, 0, S, 200, '#ffffff', 1.4) +
    sunGlow.body +
    `<circle cx="256" cy="230" r="128" fill="url(#sun)" mask="url(#sunMask)"/>` +
    ridge('0,300 40,262 80,280 120,238 160,272 190,300', '#1a0636') +
    ridge('320,300 350,270 380,284 420,236 468,276 512,250 512,300', '#1a0636') +
    `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#floor)"/>` +
    gridG('filter="url(#gridBlur)" opacity="0.9"') +
    gridG('opacity="0.85"') +
    `<rect y="${horizon - 1}" width="${S}" height="3" fill="#ff9be8"/>` +
    `<rect y="${horizon - 6}" width="${S}" height="12" fill="#ff3df0" opacity="0.25" filter="url(#gridBlur)"/>`;
  return svg(S, S, defs, body);
}

/** 6. A tiny isometric island floating among clouds. */
function isoIsland() {
  const cx = 256;
  const cy = 250;
  const s = 110;
  // Isometric projection: x runs right and down, y left and down, z up. 0.866 and 0.5 are the
  // cosine and sine of 30 degrees. P(1, 1, 0) gives 256, 360 and P(1, -1, 0) about 446.5, 250.
  const P = (x, y, z) => [cx + (x - y) * 0.866 * s, cy + (x + y) * 0.5 * s - z * s];
  const pts = (...ps) => ps.map((p) => `${n(p[0])},${n(p[1])}`).join(' ');
  const rand = rng(41);

  // Top grass tiles, a pond in one corner and a sandy path.
  let tiles = '';
  const N = 4;
  // Keys are i along x, then j along y. Tiles 3,0 and 3,1 touch the x = 1 edge for y from -1 to 0,
  // which contains the waterfall's -0.72 to -0.38, so pond and waterfall have to move together.
  const pond = new Set(['3,0', '3,1', '2,0']);
  const path = new Set(['1,3', '1,2', '2,2']);
  for (let i = 0; i < N; i++) {
    for (let j = 0; j < N; j++) {
      const x0 = -1 + (2 * i) / N;
      const y0 = -1 + (2 * j) / N;
      const d = 2 / N;
      const key = `${i},${j}`;
      let col = mix('#7ed37a', '#5fbf6a', rand());
      if (pond.has(key)) col = mix('#5ec8ee', '#4ab3e0', rand());
      if (path.has(key)) col = mix('#f2d59a', '#e8c684', rand());
      tiles += `<polygon points="${pts(P(x0, y0, 0), P(x0 + d, y0, 0), P(x0 + d, y0 + d, 0), P(x0, y0 + d, 0))}" fill="${col}" stroke="${col}" stroke-width="0.8"/>`;
    }
  }
  // Two sides of the slab face the viewer, y = 1 on the left and x = 1 on the right. The layers
  // share the depths -0.1 and -0.45, so they meet without gaps.
  const top = pts(P(-1, -1, 0), P(1, -1, 0), P(1, 1, 0), P(-1, 1, 0));
  const grassLipL = pts(P(-1, 1, 0), P(1, 1, 0), P(1, 1, -0.1), P(-1, 1, -0.1));
  const grassLipR = pts(P(1, -1, 0), P(1, 1, 0), P(1, 1, -0.1), P(1, -1, -0.1));
  const dirtL = pts(P(-1, 1, -0.1), P(1, 1, -0.1), P(1, 1, -0.45), P(-1, 1, -0.45));
  const dirtR = pts(P(1, -1, -0.1), P(1, 1, -0.1), P(1, 1, -0.45), P(1, -1, -0.45));
  const rockL = pts(P(-1, 1, -0.45), P(1, 1, -0.45), P(0.1, 0.1, -1.75));
  const rockR = pts(P(1, -1, -0.45), P(1, 1, -0.45), P(0.1, 0.1, -1.75));

  // Waterfall from the pond over the right-hand edge.
  const wf = pts(P(1, -0.72, -0.02), P(1, -0.38, -0.02), P(1, -0.38, -1.25), P(1, -0.72, -1.25));

  // House: a cube with a pitched roof, on the back-left tiles.
  const hx = -0.75;
  const hy = -0.75;
  const hw = 0.55;
  const hh = 0.45;
  // Door and window follow the walls they lie on. The ridge runs along x over the middle of the
  // house; the far roof slope is left out because the near slope and gable hide it.
  const house =
    `<polygon points="${pts(P(hx, hy + hw, 0), P(hx + hw, hy + hw, 0), P(hx + hw, hy + hw, hh), P(hx, hy + hw, hh))}" fill="#f4ede1"/>` +
    `<polygon points="${pts(P(hx + hw, hy, 0), P(hx + hw, hy + hw, 0), P(hx + hw, hy + hw, hh), P(hx + hw, hy, hh))}" fill="#d9cdb9"/>` +
    `<polygon points="${pts(P(hx, hy + hw, hh), P(hx + hw, hy + hw, hh), P(hx + hw, hy + hw / 2, hh + 0.3), P(hx, hy + hw / 2, hh + 0.3))}" fill="#e4574f"/>` +
    `<polygon points="${pts(P(hx + hw, hy, hh), P(hx + hw, hy + hw, hh), P(hx + hw, hy + hw / 2, hh + 0.3))}" fill="#b8403d"/>` +
    `<polygon points="${pts(P(hx + 0.18, hy + hw, 0), P(hx + 0.34, hy + hw, 0), P(hx + 0.34, hy + hw, 0.26), P(hx + 0.18, hy + hw, 0.26))}" fill="#8a5a3b"/>` +
    `<polygon points="${pts(P(hx + hw, hy + 0.14, 0.2), P(hx + hw, hy + 0.32, 0.2), P(hx + hw, hy + 0.32, 0.36), P(hx + hw, hy + 0.14, 0.36))}" fill="#ffe08a"/>`;

  // x, y and h are in island units but r is in canvas units. A height of 0.55 gives a trunk of
  // 0.55 * 110 = 60.5.
  const tree = (x, y, h, r) => {
    const [bx, by] = P(x, y, 0);
    const [tx, ty] = P(x, y, h);
    return (
      `<ellipse cx="${n(bx)}" cy="${n(by)}" rx="${n(r * 0.8)}" ry="${n(r * 0.4)}" fill="#3f8f4f" opacity="0.5"/>` +
      `<rect x="${n(bx - 3)}" y="${n(ty)}" width="6" height="${n(by - ty)}" fill="#7a4e33"/>` +
      `<circle cx="${n(tx)}" cy="${n(ty)}" r="${n(r)}" fill="#3fa45a"/>` +
      `<circle cx="${n(tx - r * 0.3)}" cy="${n(ty - r * 0.3)}" r="${n(r * 0.55)}" fill="#6cc86d"/>`
    );
  };

  const cloud = (x, y, k, o) =>
    `<g opacity="${o}" transform="translate(${x} ${y}) scale(${k})"><ellipse cx="0" cy="0" rx="46" ry="18" fill="#ffffff"/><circle cx="-16" cy="-10" r="18" fill="#ffffff"/><circle cx="10" cy="-16" r="22" fill="#ffffff"/></g>`;

  const defs =
    linear('sky', 0, 0, 0, 1, [
      [0, '#6cb8f0'],
      [0.6, '#a9dbf7'],
      [1, '#f3e6ff'],
    ]) +
    linear('fall', 0, 0, 0, 1, [
      [0, '#8fe3ff'],
      [0.7, '#5ec8ee', 0.85],
      [1, '#5ec8ee', 0],
    ]) +
    linear('rockL', 0, 0, 0, 1, [
      [0, '#8c6b55'],
      [1, '#5b4437'],
    ]) +
    linear('rockR', 0, 0, 0, 1, [
      [0, '#6d5242'],
      [1, '#3f2f27'],
    ]) +
    blur('shadow', 10, 0.4);

  // q scales the corners of a model island by k and moves them in island space, so the islet keeps
  // the same projection. With k = 0.16 its tip hangs 0.256 below its top.
  const small = (x, y, z, k) => {
    const q = (a, b, c) => P(x + a * k, y + b * k, z + c * k);
    return `<polygon points="${pts(q(-1, 1, 0), q(1, 1, 0), q(0, 0, -1.6))}" fill="#7b5d4a"/><polygon points="${pts(q(1, -1, 0), q(1, 1, 0), q(0, 0, -1.6))}" fill="#5a4336"/><polygon points="${pts(q(-1, -1, 0), q(1, -1, 0), q(1, 1, 0), q(-1, 1, 0))}" fill="#6fca72"/>`;
  };

  // Painted far to near: islets before the main rock, water and house after the tiles, and one
  // more cloud over the rock. The white dot is a glint on pond tile 3,0.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    cloud(80, 90, 1.1, 0.9) +
    cloud(430, 70, 0.8, 0.8) +
    cloud(440, 430, 1.3, 0.7) +
    `<ellipse cx="256" cy="478" rx="120" ry="14" fill="#5a7fb0" opacity="0.25" filter="url(#shadow)"/>` +
    small(-1.5, 0.9, -0.9, 0.16) +
    small(1.6, 1.25, -1.3, 0.12) +
    `<polygon points="${rockL}" fill="url(#rockL)"/><polygon points="${rockR}" fill="url(#rockR)"/>` +
    `<polygon points="${dirtL}" fill="#a0714f"/><polygon points="${dirtR}" fill="#7d573d"/>` +
    `<polygon points="${grassLipL}" fill="#58b25d"/><polygon points="${grassLipR}" fill="#44994d"/>` +
    `<polygon points="${top}" fill="#6fca72"/>` +
    tiles +
    `<polygon points="${wf}" fill="url(#fall)"/>` +
    house +
    tree(0.35, 0.55, 0.55, 20) +
    tree(-0.55, 0.45, 0.42, 16) +
    tree(0.7, 0.8, 0.36, 13) +
    `<circle cx="${n(P(0.75, -0.6, 0)[0])}" cy="${n(P(0.75, -0.6, 0)[1])}" r="3" fill="#ffffff" opacity="0.8"/>` +
    cloud(150, 380, 0.9, 0.95) +
    `<path d="${sparklePath(410, 190, 10)}" fill="#ffffff" opacity="0.9"/>` +
    '';
  return svg(S, S, defs, body);
}

export const examples = [neonCity, astronautCat, lowPolyLake, watercolourFox, synthwave, isoIsland];
