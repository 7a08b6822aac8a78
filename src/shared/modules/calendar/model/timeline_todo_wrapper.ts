import { TodoWrapper } from '../../todo/model/todo_wrapper';

/** A task of a day's time line with its cells and its column among the tasks it overlaps. */
export class TimelineTodoWrapper extends TodoWrapper {
  /** Index of the cell the task starts in. */
  startCell = 0;
  /** Cells from the start cell to the end cell, both included. */
  cellSpan = 0;
  /** Column within the task's layout group, from 0. */
  column = 0;
  /** Columns of the task's layout group. */
  columnCount = 0;

  constructor(wrapper: TodoWrapper) {
    super({
      todo: wrapper.todo,
      templateTodo: wrapper.templateTodo,
      isMock: wrapper.isMock,
      placeholder: wrapper.placeholder,
    });
  }
}
