/**
 * Maps the picture names the app uses ("asset/app4.png") to the files we drew
 * for them in public/asset/ (SVG unless listed otherwise).
 */
const overrides: Record<string, string> = {};

const baseName = (name: string) => name.replace(/^\/?asset\//, '').replace(/\.(png|jpe?g|webp|gif)$/i, '');

export function asset(name: string): string {
  if (Object.hasOwn(overrides, name)) return overrides[name];
  return `${import.meta.env.BASE_URL ?? '/'}asset/${baseName(name)}.svg`;
}

/** The id of a drawn icon's symbol in the page (see scripts/iconSprite.ts). */
export function iconSymbol(name: string): string {
  return `icon-${baseName(name)}`;
}
