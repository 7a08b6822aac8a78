import type { ReactNode } from 'react';

/** Turns its icon a quarter turn clockwise while open, animated over 200 ms. */
export function AnimateIconView({
  children,
  isExpanded,
}: {
  children: ReactNode;
  isExpanded: boolean;
}) {
  return (
    <span
      data-expanded={isExpanded}
      style={{
        display: 'inline-flex',
        flex: 'none',
        transform: `rotate(${isExpanded ? 90 : 0}deg)`,
        transition: 'transform 200ms ease-in',
      }}
    >
      {children}
    </span>
  );
}
