import { rem } from '../../../common/extension/rem_extension';

/** One step button of the star count field ("-5", "-1", "+1", "+5"). */
export function DeltaButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      data-testid={`reward-delta-${props.label}`}
      onClick={props.onTap}
      style={{
        width: rem(46),
        height: rem(40),
        background: '#F5F5F5',
        borderRadius: rem(8),
        border: 'none',
        fontSize: rem(15),
        color: '#333333',
        cursor: 'pointer',
        font: 'inherit',
        flex: 'none',
      }}
      type="button"
    >
      {props.label}
    </button>
  );
}
