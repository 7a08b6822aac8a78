/*
 * Draws a filter bar cell as one button: a label on a single line with a down arrow after it. The
 * two exported components are thin wrappers around the same private cell and differ in their test
 * id and in whether the label may turn grey. Nothing is kept here; the label and the tap handler
 * come from the owner.
 */
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';

const GREY = '#AAAAAA';
const DARK = '#333333';

function FilterCell(props: { label: string; onTap: () => void; isGrey: boolean; testId: string }) {
  // With minWidth 0 the cell may shrink below the width of its label, so a long label ends in an
  // ellipsis instead of pushing its neighbours aside.
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: rem(36),
        padding: `0 ${rem(8)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
      type="button"
    >
      <span
        style={{
          fontSize: rem(15),
          color: props.isGrey ? GREY : DARK,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </span>
      <Icon color={GREY} name="keyboard_arrow_down" size={rem(18)} />
    </button>
  );
}

/** One cell of the records page's filter bar; grey while the filter shows "all". */
export function FilterChip(props: { label: string; onTap: () => void; isPlaceholder: boolean }) {
  return (
    <FilterCell
      isGrey={props.isPlaceholder}
      label={props.label}
      onTap={props.onTap}
      testId="reward-filter-chip"
    />
  );
}

/** The filter cell of the preset pages, always dark. */
export function FilterItem(props: { label: string; onTap: () => void }) {
  return (
    <FilterCell
      isGrey={false}
      label={props.label}
      onTap={props.onTap}
      testId="reward-filter-item"
    />
  );
}
