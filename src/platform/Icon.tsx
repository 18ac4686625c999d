import { asset, iconSymbol } from './asset';

interface IconProps {
  /** The picture's name as the app uses it ("asset/dis.png"). */
  name: string;
  className?: string;
  /** A label for a picture that says something; without one the icon is decoration. */
  label?: string;
  testId?: string;
  [data: `data-${string}`]: string | boolean | undefined;
}

/**
 * One of the app's drawn icons, by reference to its symbol in the page (written into index.html
 * at build time), at the size of its drawing unless the styles say otherwise. A name without a
 * symbol (a page built without them, a test's document) is drawn from its file.
 */
export function Icon({ name, className, label, testId, ...data }: IconProps) {
  const id = iconSymbol(name);
  const size = globalThis.document?.getElementById(id)?.dataset.size;
  const classes = className ? `icon ${className}` : 'icon';
  if (size === undefined)
    return <img src={asset(name)} alt={label ?? ''} className={classes} data-testid={testId} {...data} />;
  const [width, height] = size.split(' ');
  return (
    <svg
      className={classes}
      width={width}
      height={height}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid={testId}
      {...data}
    >
      <use href={`#${id}`} />
    </svg>
  );
}
