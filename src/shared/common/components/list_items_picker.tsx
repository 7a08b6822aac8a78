/*
 * Draws a short single-choice list and can put it in a bottom sheet. The picker holds the checked
 * value in its own state, and a row tap updates that state and reports the value at once. The
 * optional Confirm button reports the held value again, runs its own callback and then pops the
 * page. For the sheet, a thin wrapper turns rows and tip into plain values on each draw, while the
 * picker below it keeps its state. The sheet's promise carries no value, so callers must listen to
 * the callbacks.
 */
import { useState } from 'react';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { Tip } from '../theme/tip';
import { showSimpleOverlayModalBottomSheet } from './bottom_sheet';
import type { BottomSheetListItem } from './bottom_sheet_list_item';
import { CircleBorderButton } from './custom_decoration_button';
import { kitText } from './kit_texts';
import { type OverlayTitle, readOverlayText } from './overlay_page_model';
import { PRIMARY_CSS } from './plain_text_button';
import { isBlank } from './text_utils';

export interface ListItemsPickerProps<T> {
  items: readonly BottomSheetListItem<T>[];
  /**
   * Read on the first draw only; a later change of this prop does not move the mark.
   */
  value?: T;
  /**
   * Runs on each row tap, also on the row already checked, and once more from Confirm.
   */
  onChange: (value: T) => void;
  /**
   * Without the button nothing calls `onConfirm`.
   */
  showConfirm?: boolean;
  /** The value the Confirm button closes with; a row tap before it only marks a row. */
  onConfirm?: (value: T) => void;
  tip?: string;
}

/**
 * Only the picture of a radio button. The real input is transparent and carries the state for
 * assistive tools, so this one is hidden from them.
 */
function RadioMark({ isChecked }: { isChecked: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${PRIMARY_CSS}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {isChecked && (
        <span style={{ width: 10, height: 10, borderRadius: '50%', background: PRIMARY_CSS }} />
      )}
    </span>
  );
}

/** One value from a short list of labelled rows with radio marks. */
export function ListItemsPicker<T>(props: ListItemsPickerProps<T>) {
  const context = useNavigationContext();
  // With no value the first row starts out checked but is not reported, so `items` must then hold
  // at least one row.
  const [checkedItem, setCheckedItem] = useState<T>(() =>
    props.value !== undefined ? props.value : props.items[0].value,
  );
  // A row whose value is undefined can be tapped, but it is neither marked nor reported.
  const onChange = (value: T | undefined) => {
    if (value === undefined) return;
    setCheckedItem(value);
    props.onChange(value);
  };
  // The row is a label, so the browser passes a click anywhere on it to the invisible radio input,
  // whose click handler does the work.
  const createItem = (item: BottomSheetListItem<T>, index: number) => {
    // Strict equality: object values must be the same reference as the row's to show as checked,
    // and rows sharing one value are marked together.
    const isChecked = item.value === checkedItem;
    return (
      <label key={index} style={{ display: 'block', padding: `${rem(5)}px 0`, cursor: 'pointer' }}>
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
          {item.icon && (
            <span
              style={{
                marginRight: rem(8),
                fontSize: rem(18),
                color: isChecked ? PRIMARY_CSS : '#9E9E9E',
                display: 'inline-flex',
              }}
            >
              {item.icon}
            </span>
          )}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: rem(16),
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: isChecked ? PRIMARY_CSS : undefined,
            }}
          >
            {item.title}
          </span>
          <input
            checked={isChecked}
            className="qv-radio-input"
            onChange={() => {}}
            // A click also reaches the chosen row, which a change event would not report.
            onClick={() => onChange(item.value)}
            style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
            type="radio"
          />
          <RadioMark isChecked={isChecked} />
        </div>
        {!isBlank(item.subtitle) && (
          <div style={{ paddingLeft: rem(20), fontSize: rem(14), color: '#9E9E9E' }}>
            {item.subtitle}
          </div>
        )}
      </label>
    );
  };
  return (
    <div
      role="radiogroup"
      style={{ padding: `0 ${rem(20)}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div style={{ padding: `${rem(15)}px 0`, overflowY: 'auto', minHeight: 0 }}>
        {props.items.map(createItem)}
      </div>
      {!isBlank(props.tip) && (
        <div style={{ marginBottom: rem(10) }}>
          <Tip color="yellow" text={props.tip as string} />
        </div>
      )}
      {props.showConfirm && (
        <CircleBorderButton
          onClick={() => {
            // Reports even when no row was tapped, which is how a preselected first row reaches
            // the owner. Both callbacks run before the pop.
            props.onChange(checkedItem);
            props.onConfirm?.(checkedItem);
            safePop(context);
          }}
          plain={false}
          text={kitText().confirm}
        />
      )}
    </div>
  );
}

/**
 * An array is fixed when the sheet is requested; a function is called again on each draw.
 */
type ItemsOrReader<T> =
  readonly BottomSheetListItem<T>[] | (() => readonly BottomSheetListItem<T>[]);

/** The picker with its rows and tip read as it draws. */
function DrawnListItemsPicker<T>(
  props: Omit<ListItemsPickerProps<T>, 'items' | 'tip'> & {
    items: ItemsOrReader<T>;
    tip?: OverlayTitle;
  },
) {
  const { items, tip, ...rest } = props;
  // New labels do not disturb the choice: the picker stays mounted, and its mark follows the row
  // values, not the titles.
  return (
    <ListItemsPicker
      {...rest}
      items={typeof items === 'function' ? items() : items}
      tip={readOverlayText(tip)}
    />
  );
}

/**
 * Shows a `ListItemsPicker` in a framed sheet; the choice arrives only through `onChange`. The
 * rows, title and tip may be given as readers, called as the sheet draws: a sheet that stays open
 * while the language changes (the language sheet itself) then speaks the new one.
 */
ListItemsPicker.showBottomPicker = <T,>(
  value: T | undefined,
  items: ItemsOrReader<T>,
  onChange: (value: T) => void,
  title: OverlayTitle,
  options: {
    context?: NavigationContext;
    onCancel?: () => void;
    showConfirm?: boolean;
    onConfirm?: (value: T) => void;
    tip?: OverlayTitle;
  } = {},
): Promise<void> => {
  // One context serves both to show the sheet and to pop it on cancel, so both act on the same
  // navigation.
  const context = options.context ?? globalContext;
  return showSimpleOverlayModalBottomSheet<void>(
    <DrawnListItemsPicker
      items={items}
      onChange={onChange}
      onConfirm={options.onConfirm}
      showConfirm={options.showConfirm ?? false}
      tip={options.tip}
      value={value}
    />,
    {
      title,
      context,
      // Pops first, so a page opened by the callback is not the one taken away. Choices already
      // reported by row taps are not taken back.
      onCancel: () => {
        safePop(context);
        options.onCancel?.();
      },
    },
  ).then(() => undefined);
};
