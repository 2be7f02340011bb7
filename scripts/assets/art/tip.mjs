// The generator tip's picture: a shiba inu fortune teller gazing into a hamburger that glows
// inside a crystal ball, on a draped table under a starry tent.
import { glow, linear, n, radial, rng, roundStar, sparklePath, starField, svg } from '../lib.mjs';

/**
 * The literals 512, 1024 and 640 in the drawing code below repeat the middle, width and height of
 * this canvas, so a new size has to be carried into them as well.
 */
const W = 1024;
const H = 640;

/**
 * Draws the figure around x = 512 with fixed heights. It fills the head with the fur gradient,
 * which tipImage has to define.
 */
function shiba() {
  const x = 512;
  // Head outline, ears and the cream "urajiro" markings that make a shiba read as a shiba.
  const head = `M${x} 70 C${x + 92} 70 ${x + 166} 118 ${x + 174} 200 C${x + 182} 272 ${x + 112} 322 ${x} 324 C${x - 112} 322 ${x - 182} 272 ${x - 174} 200 C${x - 166} 118 ${x - 92} 70 ${x} 70Z`;
  // The side s is -1 or 1 and mirrors every horizontal offset, so one path serves both ears. The
  // cream inner ear is painted over the outer one.
  const ear = (s) =>
    `<path d="M${x + s * 112} 128 C${x + s * 118} 80 ${x + s * 126} 40 ${x + s * 132} 22 C${x + s * 150} 40 ${x + s * 168} 84 ${x + s * 174} 160Z" fill="#e58b3a" stroke="#e58b3a" stroke-width="14" stroke-linejoin="round"/>` +
    `<path d="M${x + s * 126} 122 C${x + s * 130} 92 ${x + s * 134} 70 ${x + s * 137} 58 C${x + s * 150} 80 ${x + s * 158} 110 ${x + s * 160} 148Z" fill="#fbe3c4" stroke="#fbe3c4" stroke-width="8" stroke-linejoin="round"/>`;
  // The lower edge meets the head's outline at the chin, at y 324, and the top dips between two
  // humps to form the cheeks.
  const mask = `M${x - 124} 236 C${x - 104} 196 ${x - 48} 196 ${x} 212 C${x + 48} 196 ${x + 104} 196 ${x + 124} 236 C${x + 142} 282 ${x + 84} 322 ${x} 324 C${x - 84} 322 ${x - 142} 282 ${x - 124} 236Z`;
  // The control point lies above both ends, so the line arches upwards like a closed, smiling eye.
  const eye = (s) =>
    `<path d="M${x + s * 76} 206 Q${x + s * 54} 184 ${x + s * 32} 206" fill="none" stroke="#2a1a14" stroke-width="9" stroke-linecap="round"/>`;
  // Painted from back to front. The ears precede the head, which hides their bases, and the cream
  // mask precedes the facial features. The body runs down to y 640 because the table, drawn later
  // by tipImage, covers its lower edge.
  return (
    // chest and shoulders, tucked behind the table
    `<path d="M${x - 190} 640 C${x - 200} 470 ${x - 150} 330 ${x} 320 C${x + 150} 330 ${x + 200} 470 ${x + 190} 640Z" fill="#d77b2f"/>` +
    `<path d="M${x - 96} 640 C${x - 110} 460 ${x - 70} 340 ${x} 330 C${x + 70} 340 ${x + 110} 460 ${x + 96} 640Z" fill="#fbe3c4"/>` +
    // a purple cape over the shoulders, closed with a gold clasp
    `<path d="M${x - 240} 640 C${x - 236} 470 ${x - 190} 350 ${x - 96} 318 C${x - 120} 420 ${x - 130} 520 ${x - 110} 640Z" fill="#5b2a9a"/>` +
    `<path d="M${x + 240} 640 C${x + 236} 470 ${x + 190} 350 ${x + 96} 318 C${x + 120} 420 ${x + 130} 520 ${x + 110} 640Z" fill="#5b2a9a"/>` +
    ear(-1) +
    ear(1) +
    `<path d="${head}" fill="url(#fur)"/>` +
    `<path d="${mask}" fill="#fdebd3"/>` +
    // eyebrow spots
    `<ellipse cx="${x - 52}" cy="170" rx="16" ry="11" fill="#fdebd3"/><ellipse cx="${x + 52}" cy="170" rx="16" ry="11" fill="#fdebd3"/>` +
    eye(-1) +
    eye(1) +
    `<ellipse cx="${x - 98}" cy="244" rx="22" ry="12" fill="#ff8f8f" opacity="0.45"/><ellipse cx="${x + 98}" cy="244" rx="22" ry="12" fill="#ff8f8f" opacity="0.45"/>` +
    // nose, mouth and tongue
    `<path d="M${x - 22} 236 C${x - 22} 224 ${x + 22} 224 ${x + 22} 236 C${x + 22} 248 ${x + 8} 256 ${x} 256 C${x - 8} 256 ${x - 22} 248 ${x - 22} 236Z" fill="#2a1a14"/>` +
    `<ellipse cx="${x - 7}" cy="232" rx="6" ry="3.5" fill="#ffffff" opacity="0.5"/>` +
    `<path d="M${x - 12} 286 C${x - 12} 306 ${x + 12} 306 ${x + 12} 286Z" fill="#ff7a8a"/>` +
    `<path d="M${x} 256 V272 M${x} 272 C${x - 6} 288 ${x - 30} 290 ${x - 36} 276 M${x} 272 C${x + 6} 288 ${x + 30} 290 ${x + 36} 276" fill="none" stroke="#2a1a14" stroke-width="6" stroke-linecap="round"/>` +
    // fortune-teller headband with a jewel
    `<path d="M${x - 150} 132 C${x - 80} 98 ${x + 80} 98 ${x + 150} 132 L${x + 158} 156 C${x + 80} 124 ${x - 80} 124 ${x - 158} 156Z" fill="#7b3fe4"/>` +
    `<path d="M${x - 150} 132 C${x - 80} 98 ${x + 80} 98 ${x + 150} 132" fill="none" stroke="#ffd66b" stroke-width="4"/>` +
    `<path d="M${x} 94 L${x + 18} 116 L${x} 140 L${x - 18} 116Z" fill="#38e8d5" stroke="#ffd66b" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M${x - 4} 104 L${x + 4} 104 L${x + 8} 114 L${x - 2} 112Z" fill="#ffffff" opacity="0.8"/>`
  );
}

/**
 * Works in a space 100 units wide with its origin at (cx, cy). Positions go through X and Y, while
 * sizes are only multiplied by s. At a width of 190, s is 1.9, so X(-50) lands 95 left of the
 * centre. The bunTop and bunLow gradients come from tipImage.
 */
function burger(cx, cy, w) {
  const s = w / 100;
  const X = (v) => n(cx + v * s);
  const Y = (v) => n(cy + v * s);
  let seeds = '';
  const rand = rng(17);
  for (let i = 0; i < 9; i++) {
    const sx = rand.range(-36, 36);
    // Seeds further from the middle are pushed down to follow the dome: one at 36 to either side
    // sits 9 units lower than the same draw at the centre.
    const sy = rand.range(-30, -8) + Math.abs(sx) * 0.25;
    seeds += `<ellipse cx="${X(sx)}" cy="${Y(sy)}" rx="${n(2.6 * s)}" ry="${n(1.4 * s)}" fill="#fff3d6" transform="rotate(${n(rand.range(-40, 40))} ${X(sx)} ${Y(sy)})"/>`;
  }
  // Ten scallops, each 10 wide, run from -50 to 50. Their control points alternate between 6 and
  // 12, so shallow and deep waves take turns.
  let lettuce = `M${X(-50)} ${Y(2)}`;
  for (let i = 0; i < 10; i++)
    lettuce += ` Q${X(-45 + i * 10)} ${Y(i % 2 ? 12 : 6)} ${X(-40 + i * 10)} ${Y(4)}`;
  // Closes along y -2, slightly above the bottom of the upper bun at -1, so the bun hides the
  // straight edge.
  lettuce += ` L${X(51)} ${Y(-2)} L${X(-51)} ${Y(-2)}Z`;
  // The layers are stacked from the bottom bun upwards and overlap. The patty reaches down to 26
  // while the bun under it starts at 22, which leaves no gap between them.
  return (
    `<rect x="${X(-46)}" y="${Y(22)}" width="${n(92 * s)}" height="${n(16 * s)}" rx="${n(7 * s)}" fill="url(#bunLow)"/>` +
    `<rect x="${X(-50)}" y="${Y(10)}" width="${n(100 * s)}" height="${n(16 * s)}" rx="${n(8 * s)}" fill="#6e3a20"/>` +
    `<rect x="${X(-46)}" y="${Y(12)}" width="${n(92 * s)}" height="${n(3 * s)}" rx="${n(1.5 * s)}" fill="#8d4f2d"/>` +
    `<path d="M${X(-50)} ${Y(6)} H${X(50)} L${X(44)} ${Y(18)} L${X(34)} ${Y(9)} L${X(22)} ${Y(20)} L${X(8)} ${Y(9)} L${X(-10)} ${Y(17)} L${X(-24)} ${Y(9)} L${X(-40)} ${Y(19)} L${X(-48)} ${Y(9)}Z" fill="#ffc93c" stroke="#ffc93c" stroke-width="${n(2 * s)}" stroke-linejoin="round"/>` +
    `<rect x="${X(-48)}" y="${Y(1)}" width="${n(96 * s)}" height="${n(7 * s)}" rx="${n(3.5 * s)}" fill="#e8443a"/>` +
    `<path d="${lettuce}" fill="#6bcf5c"/>` +
    `<path d="M${X(-50)} ${Y(-1)} C${X(-52)} ${Y(-44)} ${X(52)} ${Y(-44)} ${X(50)} ${Y(-1)}Z" fill="url(#bunTop)"/>` +
    `<path d="M${X(-34)} ${Y(-22)} C${X(-30)} ${Y(-32)} ${X(-16)} ${Y(-37)} ${X(-4)} ${Y(-38)}" fill="none" stroke="#ffe0a8" stroke-width="${n(3 * s)}" stroke-linecap="round" opacity="0.7"/>` +
    seeds
  );
}

export function tipImage() {
  // The stand, glass, burger, glows and sparkles are placed from this circle. The table, the paws
  // and the heights in the stand are fixed, so moving the ball means adjusting those too.
  const orb = { x: 512, y: 446, r: 136 };
  // The aura reaches well beyond the ball's radius of 136 and lights its surroundings, while the
  // warm glow is painted inside the ball, behind the burger.
  const aura = glow('aura', orb.x, orb.y, 260, '#46f0d8', 0.3);
  const warm = glow('warm', orb.x, orb.y + 10, 140, '#ffd66b', 0.55);
  const top = glow('top', 512, 120, 420, '#8b4dff', 0.35);
  // The ids are a contract with the helpers: shiba looks up fur, and burger looks up bunTop and
  // bunLow.
  const defs =
    radial('bg', 0.5, 0.35, 0.8, [
      [0, '#2d0f5c'],
      [0.6, '#170833'],
      [1, '#080312'],
    ]) +
    linear('fur', 0, 0, 0, 1, [
      [0, '#f3a14c'],
      [1, '#dd7f30'],
    ]) +
    linear('bunTop', 0, 0, 0, 1, [
      [0, '#f6b25a'],
      [1, '#cf7a2e'],
    ]) +
    linear('bunLow', 0, 0, 0, 1, [
      [0, '#e0913f'],
      [1, '#b8652a'],
    ]) +
    radial('inside', 0.5, 0.55, 0.55, [
      [0, '#2a8c96'],
      [0.6, '#15485f'],
      [1, '#0b1c36'],
    ]) +
    radial('glass', 0.38, 0.3, 0.8, [
      [0, '#e6fffb', 0.18],
      [0.6, '#7ff5e4', 0.04],
      [0.9, '#54d8ff', 0.16],
      [1, '#c6f7ff', 0.55],
    ]) +
    linear('cloth', 0, 0, 0, 1, [
      [0, '#4a1f86'],
      [1, '#230b45'],
    ]) +
    linear('gold', 0, 0, 1, 0, [
      [0, '#b9822b'],
      [0.5, '#ffe08a'],
      [1, '#b9822b'],
    ]) +
    aura.defs +
    warm.defs +
    top.defs;

  // The sparkles, the sesame seeds and the star field each have their own generator, so changing
  // the number of one does not disturb the others.
  const rand = rng(29);
  let sparkles = '';
  for (let i = 0; i < 14; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand.range(170, 260);
    // Stretches the ring into a wide ellipse. Distances of 170 to 260 become 212.5 to 325 sideways
    // but only 136 to 208 up and down.
    const sx = orb.x + Math.cos(a) * d * 1.25;
    const sy = orb.y + Math.sin(a) * d * 0.8;
    // Drops sparkles that would fall on the table, below y 560, or over the face, between x 312
    // and 712 above y 330. One straight above the ball has a y between 238 and 310 and is dropped
    // every time, so fewer than 14 may remain.
    if (sy > 560 || (Math.abs(sx - 512) < 200 && sy < 330)) continue;
    sparkles += `<path d="${sparklePath(sx, sy, rand.range(5, 13))}" fill="${rand.pick(['#fff6c8', '#b9fff4', '#ffffff'])}" opacity="${n(rand.range(0.6, 1))}"/>`;
  }

  // Bunting of little stars and moons hung across the top of the tent.
  let bunting = '';
  for (let i = 0; i < 9; i++) {
    // Nine charms run from 80 to 944, leaving 80 free at both ends.
    const bx = 80 + i * 108;
    // Half a sine wave follows the sagging cord, from 36 at the ends to 70 in the middle, where
    // the cord itself hangs at 64.
    const by = 36 + Math.sin((i / 8) * Math.PI) * 34;
    // Odd positions get a star and even ones a moon, so the row begins and ends with a moon.
    bunting +=
      i % 2
        ? roundStar(bx, by + 22, 13, '#ffd66b')
        : `<path d="M${bx + 6} ${by + 6} A16 16 0 1 0 ${bx + 6} ${by + 38} A12 12 0 1 1 ${bx + 6} ${by + 6}Z" fill="#c7b3ff"/>`;
  }
  // Takes the paw's centre; the two calls use 352 and 672, each 160 from the middle of the ball.
  const paw = (px) =>
    `<ellipse cx="${px}" cy="566" rx="52" ry="30" fill="#fdebd3"/><path d="M${px - 18} 548 V566 M${px + 18} 548 V566" stroke="#e0c3a0" stroke-width="4" stroke-linecap="round"/>`;

  // The order creates the depth. The aura follows the shiba so its light falls on the fur, and the
  // table then hides the body's lower part. The ball is built in layers: dark interior, warm glow,
  // burger, then the translucent glass and its reflections. Moving the burger after the glass
  // would put it in front of the ball. The paws come after the table and the stand, so they rest
  // on top.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    top.body +
    starField(rng(3), 120, 0, 0, W, 420, '#ffffff', 1.8) +
    `<path d="M0 18 Q512 110 1024 18" fill="none" stroke="#ffd66b" stroke-width="2" opacity="0.6"/>` +
    bunting +
    shiba() +
    aura.body +
    // table
    `<path d="M40 640 L80 590 Q512 560 944 590 L984 640Z" fill="url(#cloth)"/>` +
    `<path d="M80 590 Q512 560 944 590" fill="none" stroke="url(#gold)" stroke-width="6"/>` +
    // crystal-ball stand
    `<path d="M${orb.x - 96} 600 L${orb.x - 70} 560 H${orb.x + 70} L${orb.x + 96} 600Z" fill="url(#gold)"/>` +
    `<rect x="${orb.x - 110}" y="596" width="220" height="16" rx="8" fill="#b9822b"/>` +
    `<circle cx="${orb.x}" cy="${orb.y}" r="${orb.r}" fill="url(#inside)"/>` +
    warm.body +
    burger(orb.x, orb.y + 14, 190) +
    `<circle cx="${orb.x}" cy="${orb.y}" r="${orb.r}" fill="url(#glass)"/>` +
    `<path d="M${orb.x - 100} ${orb.y - 50} A112 112 0 0 1 ${orb.x - 36} ${orb.y - 108}" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" opacity="0.55"/>` +
    `<circle cx="${orb.x}" cy="${orb.y}" r="${orb.r - 2}" fill="none" stroke="#9ff7ff" stroke-width="4" opacity="0.7"/>` +
    `<circle cx="${orb.x + 92}" cy="${orb.y + 72}" r="9" fill="#ffffff" opacity="0.4"/>` +
    paw(352) +
    paw(672) +
    sparkles;
  return svg(W, H, defs, body);
}
