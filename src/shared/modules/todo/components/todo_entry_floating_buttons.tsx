import { rem } from '../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { AiTodoEntryButton } from '../../ai_interact/components/ai_todo_entry_button';
import { FloatAddTodoButton } from '../add_todo/float_add_todo_button';
import type { TodoFilterQuery } from '../store/todo_filter_query';

/** Diameter of each button and the gap between them, in rem. */
const BUTTON_SIZE = 50;
const BUTTON_GAP = 6;

export interface TodoEntryFloatingButtonsProps {
  source: string;
  aiSource: string;
  showAiButton: boolean;
  /** Tooltip of the add button, used only while the assistant button is hidden. */
  addHint: string;
  /** Read aloud for the assistant button, which has no tooltip. */
  aiLabel: string;
  filter?: TodoFilterQuery | null;
  defaultStartDate?: QTZDateTime | null;
}

/**
 * The entry buttons over a page, near its lower right: the assistant button, when asked for,
 * above the add button. Moving the pair comes later.
 */
export function TodoEntryFloatingButtons(props: TodoEntryFloatingButtonsProps) {
  return (
    <div
      data-testid="todo-entry-floating-buttons"
      style={{
        position: 'absolute',
        // The resting place: 8 and 10 rem inside the 12 rem insets of the page's edges.
        right: rem(20),
        bottom: `calc(${rem(22)}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 5,
        width: rem(BUTTON_SIZE),
        display: 'flex',
        flexDirection: 'column',
        gap: rem(BUTTON_GAP),
      }}
    >
      {props.showAiButton && (
        <AiTodoEntryButton
          label={props.aiLabel}
          size={BUTTON_SIZE}
          source={props.aiSource}
          style="ring"
        />
      )}
      <FloatAddTodoButton
        currentFilter={props.filter}
        defaultStartDate={props.defaultStartDate}
        source={props.source}
        tooltip={props.showAiButton ? undefined : props.addHint}
      />
    </div>
  );
}
