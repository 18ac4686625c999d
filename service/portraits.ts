/**
 * Portraits drawn for the catalogue: a stylised head and shoulders on the character's gradient.
 * The animated preview is the same drawing with a blink, a sway and drifting sparkles.
 */
import type { Character, Palette } from './characters';

/**
 * Drawing units of the viewBox, not pixels. The paths below use fixed coordinates for 300 by 500,
 * so changing these constants crops or stretches the frame without moving the figure.
 */
const W = 300;
const H = 500;

/**
 * Hair that falls behind the head, so `figure` must add it first. Styles without any return an
 * empty string, which adds nothing to the markup.
 */
function hairBack(p: Palette): string {
  switch (p.hairStyle) {
    case 2: // long
      return `<path d="M72 200 Q66 120 150 104 Q234 120 228 200 L238 372 Q150 400 62 372 Z" fill="${p.hair}"/>`;
    case 3: // bob
      return `<path d="M70 206 Q70 112 150 106 Q230 112 230 206 L226 292 Q150 308 74 292 Z" fill="${p.hair}"/>`;
    default:
      return '';
  }
}

function hairFront(p: Palette): string {
  switch (p.hairStyle) {
    case 0: // short
      return `<path d="M78 190 Q76 112 150 104 Q224 112 222 190 Q206 150 150 146 Q98 148 78 190 Z" fill="${p.hair}"/>`;
    case 1: // swept
      return `<path d="M76 196 Q70 108 156 100 Q236 110 224 192 Q214 142 168 140 Q132 170 76 196 Z" fill="${p.hair}"/>`;
    case 2:
      return `<path d="M80 188 Q84 114 150 110 Q216 114 220 188 Q196 140 150 150 Q104 140 80 188 Z" fill="${p.hair}"/>`;
    // Also serves the bob (3) and any unlisted style, so no head is left without front hair.
    default:
      return `<path d="M74 200 Q72 110 150 106 Q228 110 226 200 L216 168 Q150 150 84 168 Z" fill="${p.hair}"/>`;
  }
}

/**
 * The outer group moves the eye into place and the shapes are drawn around 0,0. The blink scales
 * the inner group, so the lid closes towards the eye's own centre and the position is untouched.
 */
function eye(cx: number, p: Palette, blink: boolean): string {
  // In each 3 s cycle the eye stays open until 2.7 s, shrinks to a tenth of its height at 2.85 s
  // and is open again at 3 s.
  const lid = blink
    ? `<animateTransform attributeName="transform" type="scale" values="1 1;1 1;1 0.1;1 1" keyTimes="0;0.9;0.95;1" dur="3s" repeatCount="indefinite" additive="sum"/>`
    : '';
  return (
    `<g transform="translate(${cx} 214)"><g>` +
    `<ellipse rx="15" ry="10" fill="#fff"/>` +
    `<circle r="8" fill="${p.eyes}"/><circle r="3.5" fill="#111"/><circle cx="3" cy="-3" r="2" fill="#fff"/>` +
    `${lid}</g></g>`
  );
}

function figure(c: Character, animated: boolean, detailed: boolean): string {
  const p = c.palette;
  // Tilts the whole figure two degrees each way around a point near the neck; background and
  // sparkles stay still.
  const sway = animated
    ? `<animateTransform attributeName="transform" type="rotate" values="-2 150 320;2 150 320;-2 150 320" dur="4s" repeatCount="indefinite"/>`
    : '';
  const blush = detailed
    ? `<ellipse cx="104" cy="244" rx="12" ry="6" fill="#FF7A9A" opacity="0.35"/>` +
      `<ellipse cx="196" cy="244" rx="12" ry="6" fill="#FF7A9A" opacity="0.35"/>`
    : '';
  const brows =
    `<path d="M92 192 Q108 184 124 190" stroke="${p.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<path d="M176 190 Q192 184 208 192" stroke="${p.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  // SVG paints in document order: back hair, body, head, front hair, then the face. Moving a part
  // changes what covers it.
  return (
    `<g>${sway}` +
    hairBack(p) +
    // shoulders and outfit
    `<path d="M20 500 Q26 380 150 360 Q274 380 280 500 Z" fill="${p.outfit}"/>` +
    `<path d="M118 362 L150 410 L182 362 Z" fill="${p.skin}"/>` +
    `<rect x="126" y="290" width="48" height="80" rx="20" fill="${p.skin}"/>` +
    // head
    `<ellipse cx="150" cy="214" rx="72" ry="88" fill="${p.skin}"/>` +
    hairFront(p) +
    brows +
    eye(112, p, animated) +
    eye(188, p, animated) +
    `<path d="M150 224 Q146 246 156 250" stroke="#000" stroke-opacity="0.18" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M128 270 Q150 286 172 270" stroke="#8A2D3B" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    blush +
    `</g>`
  );
}

function sparkles(animated: boolean): string {
  // Each entry is x, y and the start delay in seconds, staggered so the sparkles do not pulse
  // together.
  const spots = [
    [48, 90, 0],
    [250, 140, 0.8],
    [40, 300, 1.6],
    [262, 320, 2.4],
    [210, 60, 1.2],
  ];
  return spots
    .map(([x, y, delay]) => {
      // The animated translate replaces the group's own transform, so its values repeat x and y in
      // full. The first sparkle rises from 90 to 50.
      const move = animated
        ? `<animate attributeName="opacity" values="0;1;0" dur="3s" begin="${delay}s" repeatCount="indefinite"/>` +
          `<animateTransform attributeName="transform" type="translate" values="${x} ${y};${x} ${y - 40}" dur="3s" begin="${delay}s" repeatCount="indefinite"/>`
        : '';
      // Animated sparkles start invisible, otherwise one would show, motionless, until its delay
      // had passed.
      return (
        `<g transform="translate(${x} ${y})" opacity="${animated ? 0 : 0.6}">` +
        `<path d="M0 -9 L2 -2 L9 0 L2 2 L0 9 L-2 2 L-9 0 L-2 -2 Z" fill="#fff"/>${move}</g>`
      );
    })
    .join('');
}

function frame(c: Character, body: string, width: number): string {
  const p = c.palette;
  // Keeps the 3:5 shape: width 600 gives 1000, 300 gives 500, and 200 gives 333 after rounding.
  const height = Math.round((width * H) / W);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.38" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    body +
    `</svg>`
  );
}

/** The large portrait. */
export function portraitSvg(c: Character): string {
  // Sparkles go before the figure, so hair and shoulders cover any that overlap them.
  return frame(c, sparkles(false) + figure(c, false, true), 600);
}

/** The small portrait: the same drawing, plainer and at a third of the size. */
export function smallPortraitSvg(c: Character): string {
  return frame(c, figure(c, false, false), 200);
}

/** The animated preview: blinking, swaying, with sparkles drifting up. */
export function previewSvg(c: Character): string {
  return frame(c, sparkles(true) + figure(c, true, true), 300);
}
