import { isEmpty } from '../../../common/utils/string_utils';
import { jumpPage } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoFrom } from '../model/todo_enums';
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
  const todo = options.todo ?? options.todoWrapper?.todo ?? null;
  const from = todo?.from ?? null;
  analyticsService.logEvent('todo_detail', { label: source });
  // A device event's id carries no start, and without one the page asks the device only for the
  // months around today: an event further away, shown in the calendar, would not be found.
  const startTime =
    from === TodoFrom.local_calendar && !isEmpty(todo?.startTime) ? todo?.startTime : null;
  jumpPage('/todoDetail/' + encodeRouteParam(id), {
    arguments: startTime == null ? { from } : { from, startTime },
  });
}
