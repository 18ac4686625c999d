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

/** The logical size of the app's view, or the design size where there is no window. */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined' || !window.innerWidth || !window.innerHeight) {
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  }
  return { width: window.innerWidth, height: window.innerHeight };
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
