/** Where a task row or task control is shown; the member's name labels its analytics. */
export const TodoItemParentPage = {
  listPage: 'listPage',
  searchPage: 'searchPage',
  calendarMonthPage: 'calendarMonthPage',
  calendarDailyPage: 'calendarDailyPage',
  parentTodo: 'parentTodo',
  innerNotify: 'innerNotify',
} as const;
export type TodoItemParentPage = (typeof TodoItemParentPage)[keyof typeof TodoItemParentPage];
