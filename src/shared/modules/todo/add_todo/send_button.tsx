import { rem } from '../../../common/extension/rem_extension';

const SEND_GREEN = '#6CA08C';

export interface SendButtonProps {
  label: string;
  testId: string;
  onClick: () => void;
  disabled?: boolean;
  /** Greyed while there is nothing to send yet. */
  isDimmed?: boolean;
  /** State the tests read off the button. */
  data?: Record<`data-${string}`, string | boolean | undefined>;
}

/** The round green send arrow at the end of an add sheet's tool row. */
export function SendButton({ label, testId, onClick, disabled, isDimmed, data }: SendButtonProps) {
  return (
    <button
      aria-label={label}
      {...data}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        width: rem(64),
        height: rem(32),
        flex: 'none',
        borderRadius: rem(100),
        border: 'none',
        background: isDimmed ? 'rgba(0, 0, 0, 0.2)' : SEND_GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      type="button"
    >
      <svg aria-hidden fill="#FFFFFF" height={rem(22)} viewBox="0 0 24 24" width={rem(22)}>
        <path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
      </svg>
    </button>
  );
}
