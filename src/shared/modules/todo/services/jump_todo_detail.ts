import { jumpPage } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { analyticsService } from '../../common/services/analytics_service';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';

/** The one way to open a task's detail page; the source label goes to analytics. */
export function jumpTodoDetail(
  source: string,
  options: {
    todo?: Todo | null;
    todoId?: string | null;
    todoWrapper?: TodoWrapper | null;
    /** Accepted from callers and ignored: the origin comes from the task. */
    from?: unknown;
  } = {},
): void {
  const id = options.todoId ?? options.todo?.id ?? options.todoWrapper?.todo?.id ?? '';
  const from = options.todo?.from ?? options.todoWrapper?.todo?.from ?? null;
  analyticsService.logEvent('todo_detail', { label: source });
  jumpPage('/todoDetail/' + encodeRouteParam(id), { arguments: { from } });
}
