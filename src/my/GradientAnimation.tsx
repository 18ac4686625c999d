import { type CSSProperties, useRef } from 'react';
import { type Ticker, useRepeatingAnimation } from './AnimationController';

/** A colour as "#RRGGBB", "#AARRGGBB" or a 0xAARRGGBB number. */
export type AnimColor = string | number;

function channels(color: AnimColor): [number, number, number, number] {
  if (typeof color === 'number') {
    return [(color >>> 16) & 255, (color >>> 8) & 255, color & 255, ((color >>> 24) & 255) / 255];
  }
  const hex = color.replace('#', '');
  const argb = hex.length === 8 ? hex : `FF${hex.padStart(6, '0')}`;
  const n = Number.parseInt(argb, 16);
  return [(n >>> 16) & 255, (n >>> 8) & 255, n & 255, ((n >>> 24) & 255) / 255];
}

/** The colour between two, at `t` from 0 to 1, as CSS. */
export function lerpColor(from: AnimColor, to: AnimColor, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mix = (i: number) => a[i] + (b[i] - a[i]) * t;
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${alpha})`;
}

interface GradientSizeAnimationProps {
  beginColor: AnimColor;
  endColor: AnimColor;
  borderRadius?: string | number;
  style?: CSSProperties;
  ticker?: Ticker;
}

/**
 * A box whose colour pulses from `beginColor` to `endColor` and back, once every 2 s.
 * It fills what its parent gives it; each frame only repaints its colour.
 */
export function GradientSizeAnimation({
  beginColor,
  endColor,
  borderRadius,
  style,
  ticker,
}: GradientSizeAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  // each frame takes the colours of the latest render; the animation itself is made once
  useRepeatingAnimation(
    1000,
    true,
    (t) => {
      if (box.current) box.current.style.backgroundColor = lerpColor(beginColor, endColor, t);
    },
    ticker,
  );
  return (
    <div
      ref={box}
      data-testid="gradient-size-animation"
      style={{
        width: '100%',
        height: '100%',
        borderRadius,
        backgroundColor: lerpColor(beginColor, endColor, 0),
        ...style,
      }}
    />
  );
}
