import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { analyticsService } from '../../common/services/analytics_service';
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
    <button
      aria-label={props.addHint}
      data-testid="float-add-todo"
      onClick={() => {
        analyticsService.logEvent('todo_addButton', { label: props.source });
        void FloatAddTodoButton.openAddTodoDialog({ source: props.source, filter: props.filter });
      }}
      style={{
        position: 'absolute',
        right: rem(20),
        bottom: rem(24),
        width: rem(56),
        height: rem(56),
        borderRadius: '50%',
        border: 'none',
        background: themeCss.primary,
        boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 5,
      }}
      type="button"
    >
      <Icon color="#fff" name="add" size={rem(30)} />
    </button>
  );
}
