import { rem } from '../../../common/extension/rem_extension';
import { FloatAddTodoButton } from '../add_todo/float_add_todo_button';
import type { TodoFilterQuery } from '../store/todo_filter_query';

export interface TodoEntryFloatingButtonsProps {
  source: string;
  aiSource: string;
  showAiButton: boolean;
  addHint: string;
  aiLabel: string;
  filter?: TodoFilterQuery | null;
}

/** The add button over a page, at its lower right; moving it and the assistant button come later. */
export function TodoEntryFloatingButtons(props: TodoEntryFloatingButtonsProps) {
  return (
    <div
      data-testid="todo-entry-floating-buttons"
      style={{ position: 'absolute', right: rem(20), bottom: rem(24), zIndex: 5 }}
    >
      <FloatAddTodoButton
        currentFilter={props.filter}
        source={props.source}
        tooltip={props.addHint}
      />
    </div>
  );
}
