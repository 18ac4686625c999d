/**
 * Sizes of the 375 × 812 design, scaled to the screen. The CSS forms are bound to
 * the viewport through the variables of app.css (--sw, --sh, --sr), so layouts
 * follow the screen without re-rendering; the numeric forms are for code that
 * needs pixels (measurements, canvas, virtual lists).
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScaleFactors {
  /** widths, paddings, gaps and font sizes */
  readonly sw: number;
  /** heights */
  readonly sh: number;
  /** corner radii: the smaller of the two */
  readonly sr: number;
}

/** Width or padding or gap, as a CSS length. */
export function w(n: number): string {
  return `calc(${n} * var(--sw))`;
}

/** Height, as a CSS length. */
export function h(n: number): string {
  return `calc(${n} * var(--sh))`;
}

/** Corner radius, as a CSS length. */
export function r(n: number): string {
  return `calc(${n} * var(--sr))`;
}

/** Font size, as a CSS length (scales with the width). */
export function sp(n: number): string {
  return `calc(${n} * var(--sw))`;
}

const DESIGN_SIZE: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let known: ScreenSize | null = null;
let watching = false;

/**
 * The logical size of the app's view, or the design size where there is no window. It is read
 * once and kept until the window resizes: on a phone's viewport, reading the window's size first
 * lays out whatever changed on the page, so a render that asks would lay it out twice.
 */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return DESIGN_SIZE;
  if (known) return known;
  const width = window.innerWidth;
  const height = window.innerHeight;
  // a window not laid out yet has no size: it is asked again next time
  if (!width || !height) return DESIGN_SIZE;
  if (!watching) {
    watching = true;
    window.addEventListener('resize', () => {
      known = null;
    });
  }
  known = { width, height };
  return known;
}

export function scaleFactors(screen: ScreenSize = screenSize()): ScaleFactors {
  const sw = screen.width / DESIGN_WIDTH;
  const sh = screen.height / DESIGN_HEIGHT;
  return { sw, sh, sr: Math.min(sw, sh) };
}

/** The same four kinds as numbers of logical pixels. */
export const px = {
  w: (n: number, screen?: ScreenSize): number => n * scaleFactors(screen).sw,
  h: (n: number, screen?: ScreenSize): number => n * scaleFactors(screen).sh,
  r: (n: number, screen?: ScreenSize): number => n * scaleFactors(screen).sr,
  sp: (n: number, screen?: ScreenSize): number => n * scaleFactors(screen).sw,
};
