/*
 * Lets the user choose how tasks are sorted, through a button that names the current key and a
 * sheet that lists them all. Both take their labels from sortSelectData. A pick travels from the
 * sheet to the host's callback, and the host must pass the new key back in for the button's label
 * to change, as nothing here remembers it.
 */
import type { ReactNode } from 'react';
import type { BottomSheetListItem } from '../../../common/components/bottom_sheet_list_item';
import { Icon } from '../../../common/components/icons';
import { ListItemsPicker } from '../../../common/components/list_items_picker';
import { rem } from '../../../common/extension/rem_extension';
import { globalContext, type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoSortKey } from '../model/todo_query_enums';
import { todoViewText } from './todo_view_texts';

/**
 * The path must be drawn for a 24 by 24 box, which is scaled to the size of the other icons; its
 * fill follows the surrounding text colour.
 */
function svgIcon(path: ReactNode): ReactNode {
  return (
    <svg aria-hidden fill="currentColor" height={rem(18)} viewBox="0 0 24 24" width={rem(18)}>
      {path}
    </svg>
  );
}

/** The four sort keys in their fixed order with label and icon, in the language current now. */
export function sortSelectData(): Map<TodoSortKey, BottomSheetListItem<TodoSortKey>> {
  // Read on every call instead of once at load, so a changed language shows the next time the map
  // is built.
  const text = todoViewText();
  // A Map iterates in insertion order, so the order written here is the order in the sheet. Each
  // key is repeated as value because the sheet receives only the values.
  return new Map<TodoSortKey, BottomSheetListItem<TodoSortKey>>([
    [
      TodoSortKey.priority,
      {
        value: TodoSortKey.priority,
        title: text.manualSorting,
        icon: svgIcon(
          <path d="M6 7h2.5L5 3.5 1.5 7H4v10H1.5L5 20.5 8.5 17H6V7zm4-2v2h12V5H10zm0 14h12v-2H10v2zm0-6h12v-2H10v2z" />,
        ),
      },
    ],
    [
      TodoSortKey.startTime,
      {
        value: TodoSortKey.startTime,
        title: text.timeSorting,
        icon: <Icon name="access_time" size={rem(18)} />,
      },
    ],
    [
      TodoSortKey.group,
      {
        value: TodoSortKey.group,
        title: text.groupSorting,
        icon: <Icon name="blur_linear" size={rem(18)} />,
      },
    ],
    [
      TodoSortKey.level,
      {
        value: TodoSortKey.level,
        title: text.prioritySorting,
        icon: svgIcon(<path d="M5 2v20h2v-8h11l-2.5-4L18 6H7V2H5z" />),
      },
    ],
  ]);
}

/** The sheet of the four keys; a pick is logged, closes the sheet and reaches the callback. */
function showBottomPicker(
  sortKey: TodoSortKey,
  onChange: (key: TodoSortKey) => void,
  context?: NavigationContext,
): Promise<void> {
  // Items and title are passed as functions, which lets them be read again after this call.
  return ListItemsPicker.showBottomPicker(
    sortKey,
    () => [...sortSelectData().values()],
    (key) => {
      analyticsService.logEvent('sort_select', { label: key });
      // The sheet is closed before the callback runs; were it the other way round, a page opened
      // by the callback could be the one popped. Without a context the global one is used.
      safePop(context ?? globalContext);
      onChange(key);
    },
    () => todoViewText().taskSorting,
    { context },
  );
}

/** The label of the current sort key; a tap opens the sort sheet. */
export function TodoSortComp(props: {
  sortKey: TodoSortKey;
  onChange: (key: TodoSortKey) => void;
}) {
  // A hook has to run during rendering, so the context is fetched here and not in the click
  // handler.
  const context = useNavigationContext();
  return (
    <button
      onClick={() => void showBottomPicker(props.sortKey, props.onChange, context)}
      style={{
        border: 'none',
        background: 'transparent',
        fontSize: rem(16),
        fontWeight: 500,
        color: '#3A3A3A',
        whiteSpace: 'nowrap',
        textAlign: 'right',
        padding: `0 ${rem(4)}px`,
        cursor: 'pointer',
      }}
      type="button"
    >
      {sortSelectData().get(props.sortKey)?.title ?? ''}
    </button>
  );
}

// Lets other code open the same sheet without rendering the button.
TodoSortComp.showBottomPicker = showBottomPicker;
