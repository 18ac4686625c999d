/**
 * Maps the picture names the app uses ("asset/app4.png") to the files we drew
 * for them in public/asset/ (SVG unless listed otherwise).
 */
const overrides: Record<string, string> = {};

export function asset(name: string): string {
  if (Object.hasOwn(overrides, name)) return overrides[name];
  const base = name.replace(/^\/?asset\//, '').replace(/\.(png|jpe?g|webp|gif)$/i, '');
  return `${import.meta.env.BASE_URL ?? '/'}asset/${base}.svg`;
}
