// Cover for the "Love the App?" page: a glowing heart under an arc of five stars, rising out of
// a soft light at the bottom edge. Transparent, so it sits on the page's near-black ground.
import {
  bell,
  glow,
  heartPath,
  linear,
  n,
  radial,
  rng,
  roundStar,
  sparklePath,
  svg,
} from '../lib.mjs';

const W = 1170;
const H = 700;

export function ratingCover() {
  const cx = W / 2;
  // The halo, the heart and its highlights all take their position from here. The highlights use
  // fixed offsets, so a new w also needs new offsets.
  const heart = { x: cx, y: 470, w: 330 };
  const halo = glow('halo', heart.x, heart.y, 330, '#ff4f9a', 0.55);
  const defs =
    radial(
      'floor',
      0.5,
      1,
      0.62,
      bell('#7c3aed', 0.55, 3.5),
      'objectBoundingBox',
      'fx="0.5" fy="1"',
    ) +
    linear('heart', 0, 0, 1, 1, [
      [0, '#ff8fc0'],
      [0.5, '#ff4f9a'],
      [1, '#9d4dff'],
    ]) +
    linear('gold', 0, 0, 0, 1, [
      [0, '#fff1a8'],
      [0.55, '#ffcf4a'],
      [1, '#ff9f1c'],
    ]) +
    linear('shine', 0, 0, 0, 1, [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ]) +
    halo.defs +
    radial('starGlow', 0.5, 0.5, 0.5, bell('#ffd34d', 0.6, 3.5));

  // Five stars on an arc over the heart, the middle one largest.
  let stars = '';
  for (let i = 0; i < 5; i++) {
    // Runs through -1, -0.5, 0, 0.5 and 1. Squaring it bends the row: the outer stars sit at y
    // 340, the next pair at 272.5 and the middle one at 250.
    const t = (i - 2) / 2;
    const sx = cx + t * 330;
    const sy = 250 + t * t * 90;
    // Comparing with 0.5 exactly is sound, because halves have an exact floating-point form.
    const r = i === 2 ? 64 : Math.abs(t) === 0.5 ? 54 : 46;
    // The glow is added before its star, so it stays behind it.
    stars += `<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(r * 2.1)}" fill="url(#starGlow)"/>`;
    stars += roundStar(
      sx,
      sy,
      r,
      'url(#gold)',
      `transform="rotate(${n(t * 12)} ${n(sx)} ${n(sy)})"`,
    );
  }

  // Small hearts and sparkles drifting up around the centre.
  const rand = rng(77);
  let floaters = '';
  // Each row holds x, y, width, rotation in degrees and colour. The hearts turn about their own
  // point, so the angle does not shift them.
  const spots = [
    [150, 330, 46, -18, '#ff6fae'],
    [250, 520, 34, 14, '#c084fc'],
    [96, 560, 24, -8, '#ff8fc0'],
    [1010, 360, 42, 16, '#c084fc'],
    [920, 540, 36, -12, '#ff6fae'],
    [1080, 560, 24, 10, '#ff8fc0'],
    [330, 140, 22, -10, '#ff8fc0'],
    [850, 130, 26, 12, '#ff6fae'],
  ];
  for (const [x, y, w, rot, c] of spots) {
    floaters += `<path d="${heartPath(x, y, w)}" fill="${c}" opacity="0.85" transform="rotate(${rot} ${x} ${y})"/>`;
  }
  for (let i = 0; i < 26; i++) {
    const x = rand.range(40, W - 40);
    const y = rand.range(60, H - 40);
    // Keeps x from 325 to 845 below y 300 free for the big heart. Rejected spots are not replaced,
    // so 26 is an upper limit.
    if (Math.abs(x - cx) < 260 && y > 300) continue;
    floaters +=
      rand() < 0.45
        ? `<path d="${sparklePath(x, y, rand.range(7, 16))}" fill="${rand.pick(['#ffffff', '#ffe7a0', '#f5d0fe'])}" opacity="${n(rand.range(0.55, 1))}"/>`
        : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(rand.range(2, 4.5))}" fill="${rand.pick(['#f0abfc', '#fde68a', '#c4b5fd'])}" opacity="${n(rand.range(0.35, 0.8))}"/>`;
  }

  // The heart is painted after the floaters and stars so that neither can cover it, and its
  // highlights follow.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#floor)"/>` +
    halo.body +
    floaters +
    stars +
    `<path d="${heartPath(heart.x, heart.y, heart.w)}" fill="url(#heart)"/>` +
    `<path d="M${heart.x - 120} ${heart.y - 70} C${heart.x - 118} ${heart.y - 120} ${heart.x - 70} ${heart.y - 146} ${heart.x - 34} ${heart.y - 118}" fill="none" stroke="url(#shine)" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="${sparklePath(heart.x + 108, heart.y - 96, 26)}" fill="#ffffff"/>`;
  return svg(W, H, defs, body);
}
