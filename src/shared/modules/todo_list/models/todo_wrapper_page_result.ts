import type { TodoWrapper } from '../../todo/model/todo_wrapper';

/** One read of the done section: the trees, and how many rows matched in all. */
export interface TodoWrapperPageResult {
  todos: TodoWrapper[];
  total: number;
}
