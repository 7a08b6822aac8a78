import { useEffect, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { BusyIndicator } from './busy_indicator';
import { Icon } from './icons';

/**
 * A round refresh button that spins while its work runs and takes no presses meanwhile.
 * A failed refresh makes it usable again, so the user can retry.
 */
export function RefreshButton({
  onPressed,
  label,
}: {
  onPressed: () => Promise<unknown>;
  /** The name read aloud, in the caller's language. */
  label: string;
}) {
  const [isBusy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    if (isBusy) return;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <button
      aria-busy={isBusy}
      aria-label={label}
      disabled={isBusy}
      onClick={() => {
        press().catch((error) => console.log(error));
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        padding: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: 'var(--qv-primary, #6ca08c)',
        cursor: isBusy ? 'default' : 'pointer',
      }}
      type="button"
    >
      {isBusy ? <BusyIndicator size={18} stroke={2} /> : <Icon name="refresh" size={rem(20.5)} />}
    </button>
  );
}
