import { useState } from 'react';
import { safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { getScreenPercentHeight, getScreenPercentWidth } from '../theme/screen_measures';
import { showSimpleOverlayModalBottomSheet } from './bottom_sheet';
import { kitText } from './kit_texts';
import { NormalInput } from './normal_input';
import { OverlayPageHeaderType, type OverlayText, readOverlayText } from './overlay_page_model';
import { PlainTextButton } from './plain_text_button';
import { useScreenSize } from './use_screen_size';
import { WheelColumn } from './wheel_column';

/** Texts to choose from, or their reader, called each time the picker draws. */
export type PickerValues = readonly string[] | (() => readonly string[]);

export interface PickerWithSearchProps {
  values: PickerValues;
  selectedIndex: number;
  onChange: (index: number) => void;
  showSearch: boolean;
  height: number;
  itemExtent: number;
  /** The kit's Confirm and Cancel when not given. */
  confirmText?: OverlayText;
  cancelText?: OverlayText;
}

/**
 * The row the wheel opens on: a first selection outside the texts is their nearest end, which
 * the wheel shows and Confirm reports (an index before the first would report nothing).
 */
function startIndexIn(selectedIndex: number, count: number): number {
  return Math.max(0, Math.min(selectedIndex, count - 1));
}

/** A one-column chooser of texts with an optional search box that narrows them. */
export function PickerWithSearch(props: PickerWithSearchProps) {
  const context = useNavigationContext();
  // The texts are read as the picker draws, so that an open one follows a language switch;
  // the search text is kept and narrows them anew.
  const values = typeof props.values === 'function' ? props.values() : props.values;
  const [search, setSearch] = useState('');
  const filtered = values.filter((value) => value.includes(search));
  const [generation, setGeneration] = useState(0);
  const startIndex = startIndexIn(props.selectedIndex, filtered.length);
  const [chosen, setChosen] = useState(startIndex);
  // The search box is placed from the screen's width, so a turned phone places it again.
  useScreenSize();
  const width = getScreenPercentWidth(1);
  const onFilter = (text: string) => {
    const next = values.filter((value) => value.includes(text));
    setSearch(text);
    // Every change of the filter starts the wheel again at the first selection.
    setChosen(startIndexIn(props.selectedIndex, next.length));
    setGeneration((n) => n + 1);
  };
  const confirm = () => {
    safePop(context, [chosen]);
    // With nothing left to choose, the previous value stays.
    if (filtered.length === 0) return;
    const index = values.indexOf(filtered[chosen]);
    if (index >= 0) props.onChange(index);
  };
  const itemExtent = rem(props.itemExtent);
  return (
    <div data-testid="picker-with-search" style={{ position: 'relative' }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: rem(48),
          padding: `0 ${rem(10)}px`,
        }}
      >
        <PlainTextButton
          color="#9E9E9E"
          fontSize={rem(16)}
          onClick={() => safePop(context)}
          text={readOverlayText(props.cancelText) ?? kitText().cancel}
        />
        <PlainTextButton
          fontSize={rem(16)}
          onClick={confirm}
          text={readOverlayText(props.confirmText) ?? kitText().confirm}
        />
      </div>
      {props.showSearch && (
        <div
          style={{
            position: 'absolute',
            left: (width - width / 3) / 2,
            top: rem(6),
            width: width / 3,
            height: rem(35),
          }}
        >
          <NormalInput
            aria-label={kitText().search}
            boxDecoration={{ background: '#F5F5F5', borderRadius: rem(8) }}
            contentPadding={`0 ${rem(20)}px 0 ${rem(20)}px`}
            height={rem(35)}
            hintText={kitText().search}
            maxLines={1}
            onChanged={onFilter}
            width={width / 3}
          />
        </div>
      )}
      <WheelColumn
        buildItem={(k) => (
          <span style={{ color: '#3A3A3A', fontSize: rem(20) }}>{filtered[k]}</span>
        )}
        count={filtered.length}
        height={Math.max(props.height, itemExtent)}
        itemExtent={itemExtent}
        key={generation}
        onSelectedItemChanged={setChosen}
        selectedIndex={startIndex}
      />
    </div>
  );
}

/** The values picker sheet; the choice reaches the caller only through `onChange`. */
export function showValuesPicker<T>(
  selectedIndex: number,
  values: PickerValues,
  onChange: (index: number) => void,
  options: { showSearch?: boolean } = {},
): Promise<T | undefined> {
  const picker = (
    <PickerWithSearch
      height={getScreenPercentHeight(0.4) - 80}
      itemExtent={48}
      onChange={onChange}
      selectedIndex={selectedIndex}
      showSearch={options.showSearch ?? false}
      values={values}
    />
  );
  return showSimpleOverlayModalBottomSheet<T>(picker, {
    maxHeightPercent: 0.4,
    headerType: OverlayPageHeaderType.hide,
  });
}
