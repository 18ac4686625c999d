import { type ReactNode, useRef } from 'react';
import { type Ticker, useRepeatingAnimation } from './AnimationController';
import './InfiniteRotation.css';

interface InfiniteRotationProps {
  children: ReactNode;
  ticker?: Ticker;
}

/** Turns its child about its centre, one clockwise turn every 2 s, for as long as it is shown. */
export function InfiniteRotation({ children, ticker }: InfiniteRotationProps) {
  const holder = useRef<HTMLDivElement>(null);
  useRepeatingAnimation(
    2000,
    false,
    (t) => {
      if (holder.current) holder.current.style.transform = `rotate(${t * 360}deg)`;
    },
    ticker,
  );
  // the child is rendered once; frames only change the transform
  return (
    <div ref={holder} data-testid="infinite-rotation" className="infinite-rotation">
      {children}
    </div>
  );
}
