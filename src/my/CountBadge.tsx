import './CountBadge.css';

/** The number on a badge: up to 99, then "99+". */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** A count in a red pill; `className` says where it sits over its icon. */
export function CountBadge({
  count,
  className,
  testId,
}: {
  count: number;
  className: string;
  testId: string;
}) {
  return (
    <span data-testid={testId} className={`count-badge ${className}`}>
      {badgeText(count)}
    </span>
  );
}
