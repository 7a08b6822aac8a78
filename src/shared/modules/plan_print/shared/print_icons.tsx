/** The tick and the cross of the check columns, drawn as lines so a capture keeps them sharp. */
export function PrintMarkIcon({ kind, size }: { kind: 'check' | 'cross'; size: number }) {
  return (
    <svg
      aria-label={kind === 'check' ? '✓' : '×'}
      data-mark={kind}
      width={size}
      height={size}
      viewBox="0 0 10 10"
      style={{ display: 'block' }}
    >
      {kind === 'check' ? (
        <path d="M1.5 5.3 L4 7.8 L8.6 2.2" fill="none" stroke="#000" strokeWidth="1.3" />
      ) : (
        <path d="M2 2 L8 8 M8 2 L2 8" fill="none" stroke="#000" strokeWidth="1.3" />
      )}
    </svg>
  );
}
