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

/** The round add button over a page; moving it and the assistant button come later. */
export function TodoEntryFloatingButtons(props: TodoEntryFloatingButtonsProps) {
  return (
    <div
      data-testid="float-add-todo"
      style={{ position: 'absolute', right: rem(20), bottom: rem(24) }}
    >
      <FloatAddTodoButton
        currentFilter={props.filter}
        source={props.source}
        tooltip={props.addHint}
      />
    </div>
  );
}
