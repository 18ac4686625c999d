import type { ComponentProps } from 'react';
import './SnapPager.css';

const joined = (base: string, extra: string | undefined) => (extra ? `${base} ${extra}` : base);

/** The scroller of a row of full-width pages; its own class sizes and places it. */
export function SnapPager({ className, ...props }: ComponentProps<'div'>) {
  return <div {...props} className={joined('snap-pager', className)} />;
}

/** One page of a `SnapPager`. */
export function SnapPage({ className, ...props }: ComponentProps<'div'>) {
  return <div {...props} className={joined('snap-page', className)} />;
}
