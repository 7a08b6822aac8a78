/*
 * Draws the round add button and opens the add sheet when it is clicked. The click goes through
 * `openAddTodoDialog`, which logs the event, chooses a group from the current filter and the group
 * store, and shows `AddTodo` as a modal sheet. The same function hangs on the component as a
 * static member, so other entry points can open the sheet without drawing the button.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import {
  entryButtonGreen,
  roundEntryButtonStyle,
} from '../../../common/components/round_entry_button_style';
import { rem } from '../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import type { TodoCombinedPickerType } from '../../app/components/combined_picker/add_todo_combined_picker';
import { analyticsService } from '../../common/services/analytics_service';
import type { TodoFilterQuery } from '../store/todo_filter_query';
import { AddTodo } from './add_todo';
import { chooseAddTodoGroup } from './add_todo_state';
import { addTodoTexts } from './add_todo_texts';

const GREEN = entryButtonGreen;

/**
 * All of these may be left out. Apart from `context`, which falls back to the global one, and the
 * filter, which also steers the choice of group, they are handed to the sheet as they come.
 */
export interface OpenAddTodoDialogOptions {
  context?: NavigationContext;
  currentFilter?: TodoFilterQuery | null;
  defaultStartDate?: QTZDateTime | null;
  defaultDueDate?: QTZDateTime | null;
  selectedDate?: QTZDateTime | null;
  type?: TodoCombinedPickerType;
  afterAddTodo?: () => void;
}

/** Logs the opening and shows the add sheet; it reports back only through `afterAddTodo`. */
function openAddTodoDialog(
  isAllDay: boolean,
  source: string,
  options: OpenAddTodoDialogOptions = {},
): Promise<void> {
  analyticsService.logEvent('todo_addButton', { label: source });
  const context = options.context ?? globalContext;
  const groupStore = globalStore.groupStore;
  // Worked out once at opening; the sheet gets the result as a prop, so a later change in the
  // group store does not choose again.
  const group = chooseAddTodoGroup(
    options.currentFilter,
    groupStore.groupMap,
    groupStore.defaultGroup,
  );
  void showOverlayModalBottomSheet<void>(
    <AddTodo
      afterAddTodo={options.afterAddTodo}
      context={context}
      currentFilter={options.currentFilter}
      defaultDueDate={options.defaultDueDate}
      defaultStartDate={options.defaultStartDate}
      group={group}
      isAllDay={isAllDay}
      selectedDate={options.selectedDate}
      source={source}
      type={options.type}
    />,
    { context },
  );
  // Resolves at once, not when the sheet closes. Code that must wait for a new task has to use
  // `afterAddTodo`.
  return Promise.resolve();
}

export interface FloatAddTodoButtonProps {
  source: string;
  defaultStartDate?: QTZDateTime | null;
  tooltip?: string;
  currentFilter?: TodoFilterQuery | null;
  /** Diameter in rem. */
  size?: number;
}

/** The round floating add button; hidden while the more-modules page is shown. */
export const FloatAddTodoButton = Object.assign(
  observer(function FloatAddTodoButton(props: FloatAddTodoButtonProps) {
    const context = useNavigationContext();
    const [isPressed, setPressed] = useState(false);
    // Must stay below the two hooks: returning before them would change the number of hooks
    // between renders, which React forbids. The observer brings the button back when the flag
    // changes.
    if (globalStore.modulesStore.showingMoreNav) return null;
    const diameter = rem(props.size ?? 50);
    // The plus takes 60% of the diameter, kept between 20 and 40: a diameter of 50 gives 30, 30
    // gives 20 instead of 18, and 80 gives 40 instead of 48.
    const plus = Math.min(40, Math.max(20, diameter * 0.6));
    return (
      <button
        aria-label={props.tooltip ?? appI18n.pick(addTodoTexts).addTask}
        data-testid="float-add-todo-button"
        onClick={() =>
          void openAddTodoDialog(true, props.source, {
            context,
            defaultStartDate: props.defaultStartDate,
            currentFilter: props.currentFilter,
          })
        }
        onPointerCancel={() => setPressed(false)}
        onPointerDown={() => setPressed(true)}
        onPointerLeave={() => setPressed(false)}
        onPointerUp={() => setPressed(false)}
        style={roundEntryButtonStyle({ diameter, hasRing: true, isPressed })}
        title={props.tooltip}
        type="button"
      >
        <svg aria-hidden fill={GREEN} height={plus} viewBox="0 0 24 24" width={plus}>
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </button>
    );
  }),
  { openAddTodoDialog },
);
