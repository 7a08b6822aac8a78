/*
 * Builds the sheet in which the report's motto and its shown tasks are edited. The edits go to
 * draft values in the report store: EditTextWidget writes tempMainText and the task rows toggle
 * ids in tempEditingSelectedTodoIds, so the components here keep only the input text and the
 * suggestions themselves. The header buttons hand the drafts on through reportService, together
 * with the close function that showReportSheet supplies.
 */
import { useCombobox } from 'downshift';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../../common/components/icons';
import { CommonModalBottomSheet } from '../../../../common/components/overlay_page_frame';
import {
  OverlayPageHeaderType,
  OverlayPageModel,
} from '../../../../common/components/overlay_page_model';
import { PRIMARY_CSS } from '../../../../common/components/plain_text_button';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalContext, type NavigationContext } from '../../../../route/navigation';
import { globalStore } from '../../../../store/global_store';
import type { ReportTodoData, SuggestionTextInfo } from '../models/report_models';
import { reportTexts } from '../report_texts';
import { reportService } from '../services/report_service';
import { showReportSheet } from './report_sheets';

/** One task row of the data panel: a check circle and the title; a tap flips the tick. */
export function SelectTodoWidget({
  data,
  isChild,
  selected,
  onChange,
}: {
  data: ReportTodoData;
  /**
   * Only changes the indent: a child row gets rem(30) of left padding on top of the usual rem(15).
   */
  isChild: boolean;
  selected: boolean;
  /**
   * Receives the state the row should take, not the one it has: a tap on a ticked row passes
   * false. The row keeps no state and changes once the parent passes a new selected value.
   */
  onChange: (data: ReportTodoData, selected: boolean) => void;
}) {
  return (
    <button
      aria-pressed={selected}
      data-testid="report-select-todo"
      onClick={() => onChange(data, !selected)}
      style={{
        height: rem(40),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(15)}px 0 ${rem(15) + (isChild ? rem(30) : 0)}px`,
        background: '#fff',
        border: 'none',
        borderBottom: '1px solid #F2F2F2',
        boxSizing: 'border-box',
        cursor: 'pointer',
        textAlign: 'left',
      }}
      type="button"
    >
      <Icon
        color={selected ? PRIMARY_CSS : '#BDBDBD'}
        name={selected ? 'check_circle' : 'radio_button_unchecked'}
        size={rem(18)}
      />
      <span
        style={{
          marginLeft: rem(10),
          fontSize: rem(16),
          color: '#333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {data.title}
      </span>
    </button>
  );
}

/**
 * The motto field with the service's suggestions. Unchanged text offers the suggestions in
 * hand; typed text asks the service, and only the latest answer is shown (a failed search
 * keeps what was shown).
 */
export const EditTextWidget = observer(function EditTextWidget() {
  const store = globalStore.reportStore;
  // The draft is read once, on mount. From then on the field's own state leads, and apply copies
  // each change back to the store.
  const [text, setText] = useState(() => store?.tempMainText ?? '');
  const [items, setItems] = useState<SuggestionTextInfo[]>([]);
  // Number of the latest search. It lives in a ref because changing it must not cause a render,
  // and because pending answers have to see the current value.
  const searchSeq = useRef(0);
  const suggest = (pattern: string) => {
    if (store === undefined) return;
    // Raised before the branch below, so that offering the local suggestions also outdates a
    // search still under way. If "a" takes number 1 and "ab" number 2, a late answer for "a" finds
    // 1 against 2 and is dropped.
    const seq = ++searchSeq.current;
    if (pattern === store.tempMainText) {
      // Copied into a new array, so the state holds a plain snapshot and not the store's own list.
      setItems([...store.searchSuggestionTexts]);
      return;
    }
    reportService
      .getSuggestionMainText(pattern)
      .then((found) => {
        if (seq === searchSeq.current) setItems(found);
      })
      .catch((error: unknown) => console.log('Report motto search failed: ' + String(error)));
  };
  const apply = (next: string) => {
    setText(next);
    // Skips the write when the draft already has this text, as happens when one choice reaches
    // apply through both combobox callbacks.
    if (store !== undefined && store.tempMainText !== next) store.setValues({ tempMainText: next });
  };
  const combobox = useCombobox<SuggestionTextInfo>({
    items,
    inputValue: text,
    // Downshift passes null while nothing is selected, hence the empty string.
    itemToString: (item) => item?.title ?? '',
    onInputValueChange: ({ inputValue, type }) => {
      // Must run before apply. suggest compares the new text with the draft, and apply makes the
      // two equal; in the other order each typed text would look unchanged and the service would
      // never be asked. The type check keeps a chosen suggestion, which changes the input as well,
      // from starting a search.
      if (type === useCombobox.stateChangeTypes.InputChange) suggest(inputValue);
      apply(inputValue);
    },
    // A cleared selection arrives as null and is ignored, so it does not wipe the typed text.
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem) apply(selectedItem.title);
    },
  });
  // On unmount the number is raised once more, so an answer that arrives afterwards no longer
  // matches and sets no state.
  useEffect(() => () => void searchSeq.current++, []);
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <input
        {...combobox.getInputProps({
          // Focus alone counts as unchanged text, since the field and the draft are kept equal, so
          // the store's suggestions are offered without a request. The menu is opened here too,
          // but stays hidden while there are no items.
          onFocus: () => {
            suggest(text);
            combobox.openMenu();
          },
        })}
        data-testid="report-motto-input"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: rem(36),
          border: 'none',
          borderBottom: '1px solid #EEE',
          fontSize: rem(15),
          outline: 'none',
          background: 'transparent',
        }}
      />
      <ul
        {...combobox.getMenuProps()}
        data-testid="report-motto-suggestions"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: rem(38),
          margin: 0,
          padding: 0,
          listStyle: 'none',
          background: '#fff',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
          borderRadius: rem(6),
          zIndex: 2,
          maxHeight: rem(200),
          overflowY: 'auto',
          display: combobox.isOpen && items.length > 0 ? 'block' : 'none',
        }}
      >
        {combobox.isOpen &&
          items.map((item, index) => (
            <li
              key={(item.id ?? '') + item.title}
              {...combobox.getItemProps({ item, index })}
              data-testid="report-motto-suggestion"
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `${rem(8)}px ${rem(12)}px`,
                background: combobox.highlightedIndex === index ? '#F3F8F6' : '#fff',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: rem(14),
                }}
              >
                {item.title}
              </span>
              <Icon color="#BBB" name="add" size={rem(14)} />
              <span style={{ color: '#BBB', fontSize: rem(12) }}>{item.useCount}</span>
            </li>
          ))}
      </ul>
    </div>
  );
});

/** The panel's body: the motto, then every finished task to tick for the card. */
export const EditDataContent = observer(function EditDataContent() {
  const store = globalStore.reportStore;
  if (store === undefined) return null;
  // Holds ids of parents and children alike. Each row looks up its own id, so nothing in this
  // component ticks the children along with their parent.
  const ticked = store.tempEditingSelectedTodoIds;
  // One handler serves both levels and passes the wanted state on to the store, which decides what
  // a toggle does to the draft.
  const todoSelectChange = (entry: ReportTodoData, value: boolean) =>
    store.toggleEditingTodo(entry, value);
  const label = { fontSize: rem(15), color: '#333', flexShrink: 0 } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${rem(8)}px ${rem(15)}px`,
          gap: rem(6),
        }}
      >
        <span style={label}>{appI18n.pick(reportTexts.motto) + ' : '}</span>
        <EditTextWidget />
      </div>
      <div
        data-testid="report-select-bar"
        style={{
          background: '#F5F5F5',
          color: '#888',
          fontSize: rem(12),
          padding: `${rem(6)}px ${rem(15)}px`,
        }}
      >
        {appI18n.pick(reportTexts.selectTodos) +
          ' (' +
          appI18n.pick(reportTexts.displayLimitation) +
          store.maxTodoCount +
          appI18n.pick(reportTexts.items) +
          ')'}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
        {store.originTodoData.map((entry) => (
          <div key={entry.id}>
            <SelectTodoWidget
              data={entry}
              isChild={false}
              onChange={todoSelectChange}
              selected={ticked.has(entry.id)}
            />
            {entry.children.map((child) => (
              <SelectTodoWidget
                data={child}
                isChild
                key={child.id}
                onChange={todoSelectChange}
                selected={ticked.has(child.id)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The data panel: "Preview" puts the edits on the card, "Save" saves the card as well. */
export function EditData({ close }: { close: () => void }) {
  // Built anew at each render, so the header texts are picked in the language current at that
  // time.
  const model = new OverlayPageModel(
    OverlayPageHeaderType.confirmCancel,
    appI18n.pick(reportTexts.dataPanelTitle),
    {
      cancelText: appI18n.pick(reportTexts.preview),
      confirmText: appI18n.pick(reportTexts.save),
      // The header's cancel slot carries "Preview" here, so pressing it keeps the edits and does
      // not discard them. Both handlers give close to the service and do not call it themselves.
      onCancel: () => reportService.previewEditing(close),
      onConfirm: () => reportService.saveEditing(close),
    },
  );
  return (
    <div data-testid="report-data-panel" style={{ display: 'flex', flexDirection: 'column' }}>
      <CommonModalBottomSheet model={model}>
        <EditDataContent />
      </CommonModalBottomSheet>
    </div>
  );
}

/** Opens the data panel over the page. */
export function showReportDataEditPanel(
  context: NavigationContext = globalContext,
): Promise<unknown> {
  // The sheet creates close and passes it to the content, which is how the header buttons can
  // reach it. The returned promise is the sheet's own, so callers may wait for it or drop it as
  // the button bar does.
  return showReportSheet((close) => <EditData close={close} />, {
    background: 'white',
    maxHeightPercent: 0.8,
    context,
  });
}
