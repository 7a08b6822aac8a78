/*
 * Shows a wheel picker whose entries form a tree: the entry chosen in one column supplies the list
 * of the next. The picker holds the options and the selection, the adapter turns selected indexes
 * into item lists and values, and the widget draws the wheels and writes moves back. All three
 * work on the same selection array, changed in place, so the widget redraws through a counter.
 * makePicker links adapter and picker and must run before the wheels are drawn; showBottomSheet
 * does so and adds the buttons.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { rem } from '../extension/rem_extension';
import { showSimpleOverlayModalBottomSheet } from './bottom_sheet';
import { CustomDecorationButton } from './custom_decoration_button';
import { kitText } from './kit_texts';
import { OverlayPageHeaderType } from './overlay_page_model';
import { WheelColumn } from './wheel_column';

const pickerTexts: LocalizedTable<string> = {
  'zh-CN': '设置时间',
  'zh-TW': '設定時間',
  'ja-JP': '時間の設定',
  'en-US': 'Set time',
};

/** One entry of a wheel; its children are the next column while it is chosen. */
export class PickerItem {
  constructor(
    readonly value: number,
    readonly children?: PickerItem[],
  ) {}
}

/** A fixed view between the wheels, inserted at a place among the columns. */
export class PickerDelimiter {
  constructor(
    readonly child: ReactNode,
    readonly column: number,
  ) {}
}

export class PickerAdapter {
  picker: QuorvelPicker | undefined;

  getSelectedValues(): number[] {
    return [];
  }

  getText(): string {
    return `[${this.getSelectedValues().join(', ')}]`;
  }

  toString(): string {
    return this.getText();
  }

  makeText(text: string, _isSelected: boolean): ReactNode {
    return (
      <span
        style={{
          ...this.picker?.textStyle,
          textAlign: 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    );
  }
}

/** The item tree of a `QuorvelPicker`. */
export class PickerDataAdapter extends PickerAdapter {
  data: PickerItem[];
  columnItems: PickerItem[] | undefined;
  columnIndex = 0;
  maxLevel = -1;

  constructor(data?: PickerItem[]) {
    super();
    this.data = data ?? [];
  }

  initSelects(): void {
    const picker = this.picker;
    if (!picker) return;
    // Only an empty list is filled, with one zero for each level: maxLevel 3 gives [0, 0, 0].
    // Indexes the caller supplied stay as they are.
    if (picker.selecteds.length === 0) {
      for (let i = 0; i < picker.maxLevel; i++) picker.selecteds.push(0);
    }
  }

  getMaxLevel(): number {
    // -1 means not measured yet. The result is cached, so levels added to data later do not raise
    // it; an empty tree still counts as 1 level.
    if (this.maxLevel === -1) this.checkPickerDataLevel(this.data, 1);
    return this.maxLevel;
  }

  checkPickerDataLevel(items: readonly PickerItem[], level: number): void {
    for (const item of items) {
      if (item.children && item.children.length > 0)
        this.checkPickerDataLevel(item.children, level + 1);
    }
    // The deepest call wins: with hours holding minutes, the inner call stores 2 and the outer
    // max(2, 1) keeps it.
    this.maxLevel = Math.max(this.maxLevel, level);
  }

  /** Prepares `columnItems` for the column after `index` (-1 prepares the first column). */
  setColumn(index: number): void {
    if (this.columnItems !== undefined && this.columnIndex === index + 1) return;
    this.columnIndex = index + 1;
    this.columnItems = this.data;
    if (index < 0) return;
    const selecteds = this.picker?.selecteds ?? [];
    // With selecteds [1, 2] and index 1 the walk goes from data to data[1].children, then to entry
    // 2 of that list, whose children become the third column.
    for (let i = 0; i <= index; i++) {
      const given = selecteds[i];
      // A negative index stands for the first item, where its wheel is moved.
      const s = given === undefined ? undefined : Math.max(given, 0);
      // An index that is missing or past the end leaves the column without items, so the widget
      // draws an empty wheel there.
      if (this.columnItems === undefined || s === undefined || s >= this.columnItems.length) {
        this.columnItems = undefined;
        return;
      }
      this.columnItems = this.columnItems[s].children;
    }
  }

  /** Forgets the prepared column, so the next `setColumn` walks the tree again. */
  invalidateColumn(): void {
    this.columnItems = undefined;
  }

  buildItem(index: number): ReactNode {
    const item = this.columnItems?.[index];
    return item ? this.makeText(String(item.value), false) : null;
  }

  override getSelectedValues(): number[] {
    const values: number[] = [];
    let items: PickerItem[] | undefined = this.data;
    for (const s of this.picker?.selecteds ?? []) {
      // Unlike in setColumn, a negative index ends the walk. The result stops at the first index
      // that does not fit or at a leaf, so it can be shorter than selecteds: [1, 0, 0] in a
      // two-level tree gives at most two values.
      if (!items || s < 0 || s >= items.length) break;
      values.push(items[s].value);
      items = items[s].children;
      if (!items || items.length === 0) break;
    }
    return values;
  }
}

export interface QuorvelPickerOptions {
  adapter: PickerDataAdapter;
  delimiters?: PickerDelimiter[];
  selecteds?: number[];
  onConfirm: (picker: QuorvelPicker, selecteds: number[]) => void;
  onClear: (picker: QuorvelPicker) => void;
  showClear: boolean;
  itemExtent: number;
  textStyle: CSSProperties;
}

const COLUMN_HEIGHT = 150;

/** The kit's multi-column wheel picker; the columns form a tree. */
export class QuorvelPicker {
  readonly adapter: PickerDataAdapter;
  readonly delimiters: PickerDelimiter[];
  /** The live selection: the wheels write into this list as they move. */
  readonly selecteds: number[];
  readonly onConfirm: QuorvelPickerOptions['onConfirm'];
  readonly onClear: QuorvelPickerOptions['onClear'];
  readonly showClear: boolean;
  readonly itemExtent: number;
  readonly textStyle: CSSProperties;
  maxLevel = 1;

  constructor(options: QuorvelPickerOptions) {
    this.adapter = options.adapter;
    this.delimiters = options.delimiters ?? [];
    // A given array is kept, not copied, so the caller sees it change while wheels move, even when
    // the sheet is then cancelled.
    this.selecteds = options.selecteds ?? [];
    this.onConfirm = options.onConfirm;
    this.onClear = options.onClear;
    this.showClear = options.showClear;
    this.itemExtent = options.itemExtent;
    this.textStyle = options.textStyle;
  }

  /** Prepares the adapter and returns the picker's view. */
  makePicker(): ReactNode {
    // The order matters: initSelects returns early without a picker and reads maxLevel to know how
    // many zeros to add.
    this.maxLevel = this.adapter.getMaxLevel();
    this.adapter.picker = this;
    this.adapter.initSelects();
    return <PickerWidget key={pickerKey(this)} picker={this} />;
  }

  showBottomSheet(context: NavigationContext = globalContext): void {
    const confirm = () => {
      safePop(context, this.selecteds);
      this.onConfirm(this, this.selecteds);
    };
    const clear = () => {
      safePop(context);
      this.onClear(this);
    };
    const content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: rem(300), maxWidth: '100%', padding: `${rem(16)}px 0` }}>
          {this.makePicker()}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          {CustomDecorationButton.getCancelButton(() => safePop(context))}
          {CustomDecorationButton.getSubmitButton(confirm)}
        </div>
      </div>
    );
    // The header's cancel text and callback serve for clearing; the cancel button under the wheels
    // only closes the sheet. Results travel through the callbacks, so the returned promise is
    // dropped.
    void showSimpleOverlayModalBottomSheet(content, {
      context,
      title: () => appI18n.pick(pickerTexts),
      headerType: this.showClear
        ? OverlayPageHeaderType.cancelOnly
        : OverlayPageHeaderType.noButton,
      cancelText: () => kitText().clear,
      onCancel: clear,
      maxHeightPercent: 0.42,
    });
  }
}

/**
 * Numbers picker objects for use as React keys: the same object keeps its number and so its view
 * state, and the weak map does not keep unused pickers alive.
 */
const pickerKeys = new WeakMap<QuorvelPicker, number>();
let nextPickerKey = 1;
function pickerKey(picker: QuorvelPicker): number {
  let key = pickerKeys.get(picker);
  if (key === undefined) {
    key = nextPickerKey++;
    pickerKeys.set(picker, key);
  }
  return key;
}

/** The wheels of one picker; a new picker object always gets a fresh view. */
function PickerWidget({ picker }: { picker: QuorvelPicker }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const adapter = picker.adapter;
  const pendingFixes: [column: number, index: number, count: number][] = [];
  const onSelectedRef = useRef<(column: number, index: number, count: number) => void>(() => {});
  // Without a dependency list this runs after each render, when pendingFixes has been filled
  // further down. The cleanup drops timers still waiting from the render before, and the ref lets
  // a timer call the latest onSelected.
  useEffect(() => {
    if (pendingFixes.length === 0) return;
    const timers = pendingFixes.map(([column, index, count]) =>
      setTimeout(() => onSelectedRef.current(column, index, count), 100),
    );
    return () => timers.forEach(clearTimeout);
  });

  const onSelected = (column: number, index: number, count: number) => {
    if (count <= 0) return;
    // Folds an index into 0 to count - 1: with 24 items, -1 becomes (-1 + 24) % 24 = 23 and 25
    // becomes 1. The guard above keeps a zero count from storing NaN.
    picker.selecteds[column] = ((index % count) + count) % count;
    // Later columns keep their own indexes; only their item lists change.
    adapter.invalidateColumn();
    redraw();
  };
  onSelectedRef.current = onSelected;

  // Without this a one-column picker would keep its prepared list and miss a replaced data array.
  adapter.invalidateColumn();
  adapter.setColumn(-1);
  const views: ReactNode[] = [];
  if ((adapter.columnItems?.length ?? 0) > 0) {
    for (let i = 0; i < picker.maxLevel; i++) {
      adapter.setColumn(i - 1);
      const items = adapter.columnItems ?? [];
      const count = items.length;
      const selected = picker.selecteds[i] ?? 0;
      // When a list shrinks from 31 to 28 items with index 30 chosen, the wheel is drawn at 27 at
      // once and the stored index follows 100 ms later, unless a new render restarts the wait.
      if (count > 0 && selected >= count) {
        // An index that no longer fits moves to the last item, as a selection of its own.
        pendingFixes.push([i, count - 1, count]);
      } else if (count > 0 && selected < 0) {
        pendingFixes.push([i, 0, count]);
      }
      views.push(
        <div key={`column-${i}`} style={{ flex: '1 1 0', minWidth: 0, height: COLUMN_HEIGHT }}>
          <WheelColumn
            buildItem={(k) =>
              adapter.makeText(String(items[k % count]?.value ?? ''), k === selected)
            }
            count={count}
            height={COLUMN_HEIGHT}
            itemExtent={picker.itemExtent}
            label={kitText().column.replace('{{index}}', String(i + 1))}
            onSelectedItemChanged={(k) => onSelected(i, k, count)}
            selectedIndex={Math.max(Math.min(selected, count - 1), 0)}
          />
        </div>,
      );
    }
  }
  // Places count the views already inserted, not just wheels: with three wheels, delimiters at 1
  // and 3 give wheel, delimiter, wheel, delimiter, wheel. Negative places go to the front, too
  // large ones to the end.
  for (const [n, delimiter] of picker.delimiters.entries()) {
    const view = (
      <div
        key={`delimiter-${n}`}
        style={{
          flex: 'none',
          height: COLUMN_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          background: '#fff',
        }}
      >
        {delimiter.child}
      </div>
    );
    if (delimiter.column < 0) views.unshift(view);
    else if (delimiter.column < views.length) views.splice(delimiter.column, 0, view);
    else views.push(view);
  }
  return (
    <div
      data-testid="quorvel-picker"
      style={{ display: 'flex', background: 'var(--qv-dialog-background, #fff)' }}
    >
      {views}
    </div>
  );
}
