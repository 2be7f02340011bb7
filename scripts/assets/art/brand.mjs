// The Quiro mark: a ring whose tail is a speech-bubble point (the "Q"), with a sparkle inside
// for the generative side of the app. Drawn in a 1024 box and scaled for each use.
import { glow, linear, n, radial, sparklePath, svg } from '../lib.mjs';

const C = { x: 512, y: 492 };
const R = 250;
const STROKE = 92;

function markDefs(prefix) {
  return (
    linear(
      `${prefix}ring`,
      180,
      200,
      820,
      800,
      [
        [0, '#c4b5fd'],
        [0.38, '#8b5cf6'],
        [0.75, '#4f7cff'],
        [1, '#22d3ee'],
      ],
      'userSpaceOnUse',
    ) +
    radial(`${prefix}spark`, 0.5, 0.5, 0.5, [
      [0, '#ffffff'],
      [0.6, '#f5f3ff'],
      [1, '#ddd6fe'],
    ])
  );
}

function markBody(prefix) {
  const at = (deg, r) => {
    const a = (deg * Math.PI) / 180;
    return [C.x + r * Math.cos(a), C.y + r * Math.sin(a)];
  };
  // The tail leaves the ring's band at two angles and meets at a rounded tip down and right.
  const [ax, ay] = at(22, R);
  const [bx, by] = at(68, R);
  const tip = [C.x + 318, C.y + 318];
  const tail = `M${n(ax)} ${n(ay)} Q${n(C.x + 250)} ${n(C.y + 200)} ${n(tip[0])} ${n(tip[1])} Q${n(C.x + 200)} ${n(C.y + 250)} ${n(bx)} ${n(by)}Z`;
  return (
    `<circle cx="${C.x}" cy="${C.y}" r="${R}" fill="none" stroke="url(#${prefix}ring)" stroke-width="${STROKE}"/>` +
    `<path d="${tail}" fill="url(#${prefix}ring)" stroke="url(#${prefix}ring)" stroke-width="34" stroke-linejoin="round"/>` +
    `<path d="${sparklePath(C.x, C.y, 118, 0.2)}" fill="url(#${prefix}spark)"/>` +
    `<path d="${sparklePath(C.x + 98, C.y - 104, 36, 0.22)}" fill="#e9e5ff" opacity="0.85"/>`
  );
}

/** Full-bleed launcher icon on a deep violet-black ground. */
export function appIcon() {
  const g1 = glow('ig', C.x, C.y, 470, '#7c3aed', 0.55);
  const g2 = glow('ig2', C.x, C.y, 170, '#c4b5fd', 0.55);
  const defs =
    markDefs('m') +
    linear('bg', 0, 0, 1, 1, [
      [0, '#1b1433'],
      [0.55, '#0d0b1a'],
      [1, '#050509'],
    ]) +
    g1.defs +
    g2.defs;
  const body =
    `<rect width="1024" height="1024" fill="url(#bg)"/>` + g1.body + g2.body + markBody('m');
  return svg(1024, 1024, defs, body);
}

/** Adaptive-icon foreground: the mark alone, shrunk to sit inside the launcher's safe circle. */
export function adaptiveForeground() {
  const g = glow('ag', C.x, C.y, 170, '#c4b5fd', 0.5);
  // The safe zone is the central circle of diameter 66/108 of the canvas (r ≈ 313 px). The tail
  // tip is the mark's farthest point, so the ring sits a little up and left of centre.
  const scale = 0.68;
  const ring = 488;
  const dx = ring - C.x * scale;
  const dy = ring - C.y * scale;
  const body = `<g transform="translate(${n(dx)} ${n(dy)}) scale(${scale})">${g.body}${markBody('m')}</g>`;
  return svg(1024, 1024, markDefs('m') + g.defs, body);
}

/** Splash image: the mark with a soft halo, on transparent (the splash ground is black). */
export function splashIcon() {
  const halo = glow('sg', C.x, C.y, 470, '#7c3aed', 0.42);
  const core = glow('sg2', C.x, C.y, 170, '#c4b5fd', 0.55);
  const scale = 400 / 1024;
  const body = `<g transform="scale(${n(scale * 0.94)}) translate(${n(1024 * 0.03)} ${n(1024 * 0.03)})">${halo.body}${core.body}${markBody('m')}</g>`;
  return svg(400, 400, markDefs('m') + halo.defs + core.defs, body);
}
