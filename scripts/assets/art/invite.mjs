// Cover for the kit's light "invite friends" screen: three friends linked by the share symbol,
// with little hearts and messages passing between them, on white.
import { blur, heartPath, n, rng, sparklePath, svg } from '../lib.mjs';

const W = 1170;
const H = 900;

/** A round avatar: a friend's head and shoulders clipped to a circle with a white rim. */
function friend(id, cx, cy, r, look) {
  // The figure is laid out for a radius of 100; s scales it to r, and X and Y turn offsets from
  // the centre into canvas positions. For the middle friend, r = 150 puts X(-78) at 585 - 117 =
  // 468.
  const s = r / 100;
  const X = (v) => n(cx + v * s);
  const Y = (v) => n(cy + v * s);
  // Builds the three styles and keeps the one named by look.hair; another name would give
  // undefined. Each curl is a circle made of two half arcs, because SVG draws nothing for an arc
  // whose start and end coincide.
  const hair = {
    bob: `M${X(-48)} ${Y(10)} C${X(-58)} ${Y(-54)} ${X(-20)} ${Y(-72)} ${X(4)} ${Y(-70)} C${X(40)} ${Y(-68)} ${X(62)} ${Y(-40)} ${X(50)} ${Y(14)} L${X(40)} ${Y(14)} C${X(40)} ${Y(-20)} ${X(20)} ${Y(-36)} ${X(-10)} ${Y(-38)} C${X(-30)} ${Y(-30)} ${X(-38)} ${Y(-8)} ${X(-38)} ${Y(14)}Z`,
    curls: [
      [-34, -44, 20],
      [-12, -58, 22],
      [14, -58, 22],
      [36, -44, 20],
      [-42, -20, 16],
      [44, -20, 16],
    ]
      .map(
        ([x, y, rr]) =>
          `M${X(x - rr)} ${Y(y)} a${n(rr * s)} ${n(rr * s)} 0 1 0 ${n(2 * rr * s)} 0 a${n(rr * s)} ${n(rr * s)} 0 1 0 ${n(-2 * rr * s)} 0`,
      )
      .join(' '),
    short: `M${X(-42)} ${Y(-12)} C${X(-50)} ${Y(-64)} ${X(-8)} ${Y(-76)} ${X(10)} ${Y(-72)} C${X(44)} ${Y(-68)} ${X(52)} ${Y(-40)} ${X(42)} ${Y(-12)} C${X(36)} ${Y(-32)} ${X(24)} ${Y(-44)} ${X(6)} ${Y(-44)} C${X(-14)} ${Y(-44)} ${X(-34)} ${Y(-32)} ${X(-42)} ${Y(-12)}Z`,
  }[look.hair];
  // The shoulders run down to Y(110), beyond the circle, and the clip trims them. A bob is drawn
  // in two parts, behind the face and as a fringe over it. The id must differ per friend because
  // the clip is looked up by it.
  return (
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${cx}" cy="${n(cy + 14)}" r="${r + 8}" fill="#6d5bd0" opacity="0.18" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r + 10}" fill="#ffffff"/>` +
    `<g clip-path="url(#${id})">` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${look.bg}"/>` +
    `<path d="M${X(-78)} ${Y(110)} C${X(-74)} ${Y(48)} ${X(-40)} ${Y(34)} ${X(0)} ${Y(34)} C${X(40)} ${Y(34)} ${X(74)} ${Y(48)} ${X(78)} ${Y(110)}Z" fill="${look.shirt}"/>` +
    `<rect x="${X(-13)}" y="${Y(10)}" width="${n(26 * s)}" height="${n(30 * s)}" rx="${n(8 * s)}" fill="${look.skinShade}"/>` +
    (look.hair === 'bob' ? `<path d="${hair}" fill="${look.hairColour}"/>` : '') +
    `<ellipse cx="${cx}" cy="${Y(-18)}" rx="${n(38 * s)}" ry="${n(44 * s)}" fill="${look.skin}"/>` +
    (look.hair !== 'bob'
      ? `<path d="${hair}" fill="${look.hairColour}"/>`
      : `<path d="M${X(-40)} ${Y(-22)} C${X(-40)} ${Y(-80)} ${X(40)} ${Y(-82)} ${X(42)} ${Y(-22)} C${X(20)} ${Y(-38)} ${X(-10)} ${Y(-40)} ${X(-40)} ${Y(-22)}Z" fill="${look.hairColour}"/>`) +
    `<circle cx="${X(-14)}" cy="${Y(-16)}" r="${n(4.5 * s)}" fill="#2d2541"/><circle cx="${X(14)}" cy="${Y(-16)}" r="${n(4.5 * s)}" fill="#2d2541"/>` +
    `<path d="M${X(-13)} ${Y(2)} Q${X(0)} ${Y(14)} ${X(13)} ${Y(2)}" fill="none" stroke="#2d2541" stroke-width="${n(4 * s)}" stroke-linecap="round"/>` +
    `<ellipse cx="${X(-26)}" cy="${Y(-2)}" rx="${n(8 * s)}" ry="${n(5 * s)}" fill="#ff8fa3" opacity="0.45"/><ellipse cx="${X(26)}" cy="${Y(-2)}" rx="${n(8 * s)}" ry="${n(5 * s)}" fill="#ff8fa3" opacity="0.45"/>` +
    `</g>`
  );
}

/**
 * Places the share symbol at fractions of r, so it scales with the badge. The dots follow the line
 * to cover its ends and corner. The caller's definitions must supply the badge gradient and the
 * soft filter.
 */
function shareBadge(cx, cy, r) {
  const node = (x, y) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.17)}" fill="#ffffff"/>`;
  const a = [cx + r * 0.3, cy - r * 0.36];
  const b = [cx - r * 0.34, cy];
  const c = [cx + r * 0.3, cy + r * 0.36];
  return (
    `<circle cx="${cx}" cy="${cy + 10}" r="${r}" fill="#6d5bd0" opacity="0.25" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#badge)"/>` +
    `<path d="M${n(a[0])} ${n(a[1])} L${n(b[0])} ${n(b[1])} L${n(c[0])} ${n(c[1])}" fill="none" stroke="#ffffff" stroke-width="${n(r * 0.1)}" stroke-linejoin="round"/>` +
    node(...a) +
    node(...b) +
    node(...c)
  );
}

/**
 * x and y are the centre of the pill. content is finished markup in canvas coordinates and does
 * not follow the pill, so callers repeat the position, as with the dots at 718, 736 and 754 around
 * 736.
 */
function chip(x, y, fill, content) {
  return (
    `<rect x="${x - 44}" y="${y - 30 + 8}" width="88" height="60" rx="30" fill="#6d5bd0" opacity="0.15" filter="url(#soft)"/>` +
    `<rect x="${x - 44}" y="${y - 30}" width="88" height="60" rx="30" fill="${fill}"/>` +
    content
  );
}

export function shareInviteCover() {
  const defs =
    `<linearGradient id="badge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9f7aea"/><stop offset="1" stop-color="#5b6cff"/></linearGradient>` +
    blur('soft', 12, 0.4) +
    blur('blob', 60, 0.5);

  // The outer friends stand 285 either side of 585, which is W / 2.
  const left = [300, 560];
  const mid = [585, 420];
  const right = [870, 560];
  // bend moves the control point, and the curve's middle follows by half: from left to right, 150
  // puts the control at 710 and the line dips to 635 between ends at 560.
  const link = (p, q, bend) => {
    const mx = (p[0] + q[0]) / 2;
    const my = (p[1] + q[1]) / 2 + bend;
    return `<path d="M${p[0]} ${p[1]} Q${mx} ${my} ${q[0]} ${q[1]}" fill="none" stroke="#c9c1f2" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 20"/>`;
  };

  const rand = rng(52);
  let confetti = '';
  const colours = ['#9f7aea', '#5b6cff', '#ff8fb1', '#4fd1c5', '#fbbf24'];
  for (let i = 0; i < 46; i++) {
    const x = rand.range(60, W - 60);
    const y = rand.range(60, H - 60);
    // Skips pieces inside an ellipse around the group, reaching 420 sideways and 420 / 1.4 = 300
    // up and down, so fewer than 46 may appear.
    if (Math.hypot(x - mid[0], (y - 520) * 1.4) < 420) continue;
    const c = rand.pick(colours);
    const k = rand();
    confetti +=
      k < 0.3
        ? `<path d="${sparklePath(x, y, rand.range(8, 16))}" fill="${c}"/>`
        : k < 0.65
          ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(rand.range(4, 8))}" fill="${c}" opacity="0.8"/>`
          : `<rect x="${n(x)}" y="${n(y)}" width="${n(rand.range(12, 20))}" height="7" rx="3.5" fill="${c}" opacity="0.85" transform="rotate(${n(rand.range(0, 180))} ${n(x)} ${n(y)})"/>`;
  }

  // Links precede the friends, whose discs hide the line ends. The badge and the two upper chips
  // overlap the middle friend, so they come after it.
  const body =
    `<rect width="${W}" height="${H}" fill="#ffffff"/>` +
    `<g filter="url(#blob)"><ellipse cx="400" cy="520" rx="300" ry="220" fill="#ede9fe"/><ellipse cx="790" cy="480" rx="300" ry="230" fill="#fce7f3"/><ellipse cx="600" cy="700" rx="340" ry="140" fill="#dcfce7" opacity="0.8"/></g>` +
    confetti +
    link(left, mid, 40) +
    link(mid, right, 40) +
    link(left, right, 150) +
    friend('fl', left[0], left[1], 118, {
      bg: '#ffd6e0',
      shirt: '#ff7aa2',
      skin: '#f6c7a1',
      skinShade: '#e7ad86',
      hair: 'bob',
      hairColour: '#5b3a29',
    }) +
    friend('fr', right[0], right[1], 118, {
      bg: '#c8f3ec',
      shirt: '#2fb5a5',
      skin: '#c98d62',
      skinShade: '#b27a51',
      hair: 'curls',
      hairColour: '#2b1e1a',
    }) +
    friend('fm', mid[0], mid[1], 150, {
      bg: '#e4dcff',
      shirt: '#7c5cff',
      skin: '#ffd9b8',
      skinShade: '#efbf98',
      hair: 'short',
      hairColour: '#f0b53c',
    }) +
    shareBadge(mid[0] + 118, mid[1] - 118, 52) +
    chip(436, 422, '#ff8fb1', `<path d="${heartPath(436, 422, 38)}" fill="#ffffff"/>`) +
    chip(
      736,
      420,
      '#4fd1c5',
      [0, 1, 2].map((i) => `<circle cx="${718 + i * 18}" cy="420" r="6" fill="#ffffff"/>`).join(''),
    ) +
    chip(585, 742, '#fbbf24', `<path d="${sparklePath(585, 742, 20)}" fill="#ffffff"/>`);
  return svg(W, H, defs, body);
}
