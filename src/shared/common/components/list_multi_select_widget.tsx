/*
 * Draws a list of tick boxes over a local draft of the chosen ids. A tap on a row and a change of
 * its box go through the same function, which adds or removes one id in the draft. Confirm hands
 * the whole draft to the owner and then pops; Cancel only pops, so the draft is lost and the owner
 * hears nothing.
 */
import { useState } from 'react';
import { safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { Tip } from '../theme/tip';
import { ImageViewer } from './image_viewer';
import { kitText } from './kit_texts';
import { type OverlayText, readOverlayText } from './overlay_page_model';
import { PlainTextButton } from './plain_text_button';
import { SizedCheckbox } from './sized_checkbox';
import { isBlank } from './text_utils';

export interface ListMultiSelectDataItem {
  /**
   * Must be unique in the list: it is the row's React key and also what the selection stores.
   */
  id: string;
  image?: string;
  name: string;
  /**
   * Blocks changes only: an id that was selected from the start stays ticked and is still part of
   * the confirmed result.
   */
  disabled: boolean;
}

export interface ListMultiSelectWidgetProps {
  items: readonly ListMultiSelectDataItem[];
  selectedIds: readonly string[];
  tip?: OverlayText;
  onConfirm: (ids: string[]) => void;
}

/** Any number of entries from a list of tick boxes, reported on Confirm. */
export function ListMultiSelectWidget(props: ListMultiSelectWidgetProps) {
  const context = useNavigationContext();
  // Copied once, on the first draw, so later changes of `selectedIds` are not picked up. Ids
  // without a matching row stay in the draft and are confirmed too.
  const [checkedIds, setCheckedIds] = useState<string[]>(() => [...props.selectedIds]);
  const onChangeSelect = (id: string | undefined, isTicked: boolean) => {
    if (id === undefined) return;
    // Builds on the newest draft and never mutates the old array. New ids go to the end, so the
    // result follows the order of ticking, not of the list: from [a, b], ticking c and unticking a
    // gives [b, c].
    setCheckedIds((ids) => {
      if (isTicked) return [...ids, id];
      const at = ids.indexOf(id);
      // An id that is absent returns the same array, which React treats as no change.
      return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
    });
  };
  const tip = readOverlayText(props.tip);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {!isBlank(tip) && <Tip color="grey" text={tip as string} />}
      {props.items.map((item, index) => {
        const isTicked = checkedIds.includes(item.id);
        return (
          <div
            data-testid="multi-select-row"
            key={item.id}
            onClick={() => {
              if (!item.disabled) onChangeSelect(item.id, !isTicked);
            }}
            style={{
              height: rem(55),
              display: 'flex',
              alignItems: 'center',
              paddingLeft: rem(10),
              borderTop: index === 0 ? 'none' : `${rem(0.5)}px solid #EEEEEE`,
              cursor: item.disabled ? 'default' : 'pointer',
            }}
          >
            {!isBlank(item.image) && <ImageViewer size={rem(30)} url={item.image} />}
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: rem(15),
                fontWeight: 700,
                marginLeft: rem(10),
                // The row has a fixed height; a long name must not run under the tick box.
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {item.name}
            </span>
            <SizedCheckbox
              enabled={!item.disabled}
              onChanged={(next) => onChangeSelect(item.id, next)}
              value={isTicked}
            />
          </div>
        );
      })}
      <div style={{ height: rem(60), marginTop: rem(10), display: 'flex' }}>
        <div style={{ flex: '1 1 0', display: 'flex' }}>
          <PlainTextButton
            color="#9E9E9E"
            onClick={() => safePop(context)}
            text={kitText().cancel}
            width="100%"
          />
        </div>
        <div style={{ flex: '1 1 0', display: 'flex' }}>
          <PlainTextButton
            onClick={() => {
              // The owner receives the ids before the page is popped.
              props.onConfirm(checkedIds);
              safePop(context);
            }}
            text={kitText().confirm}
            width="100%"
          />
        </div>
      </div>
    </div>
  );
}
