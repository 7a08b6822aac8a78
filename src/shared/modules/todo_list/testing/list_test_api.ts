import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import { FIRST_ROWS } from '../../todo/components/todo_list/todo_list_wrapper';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import type { TodoSortKey } from '../../todo/model/todo_query_enums';
import { todoService } from '../../todo/services/todo_service';
import { todoListService } from '../services/todo_list_service';

/** What a browser test drives through `window.__testApi`; never part of a production build. */
export interface ListTestApi {
  /** Adds a task as the add sheet would (template in its JSON form), then reloads the views. */
  addRootTodo(template: Record<string, unknown>): Promise<{ error: number; id: string | null }>;
  /** Many tasks at once with one reload at the end (benchmarks). */
  addRootTodos(templates: readonly Record<string, unknown>[]): Promise<number>;
  /** Moves the tasks to the recycle bin as a deletion from their rows does, then reloads. */
  deleteTodos(ids: readonly string[]): Promise<number>;
  /** Reloads the list's sections as the app-wide refresh does; resolves when they are written. */
  refreshListPage(): Promise<void>;
  /**
   * Mounts the to-do section's rows again (benchmarks): milliseconds to the first screen of
   * rows painted, and to all rows painted.
   */
  measureRowsRender(): Promise<{ firstScreenMs: number; allRowsMs: number }>;
  /** Sorts the list by this key and reloads it. */
  setSortKey(key: string): Promise<void>;
  /** Renames the task of this title as its task page would, then reloads; gives its id. */
  renameTodo(title: string, newTitle: string): Promise<string | null>;
  /** The message counts the bell shows. */
  messageCounts(): { undealCount: number; unreadCount: number };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Until the page holds `count` task rows, then one painted frame more. */
async function rowsPainted(count: number): Promise<void> {
  while (document.querySelectorAll('[data-testid="todo-item"]').length < count) await nextFrame();
  await nextFrame();
}

declare global {
  interface Window {
    __testApi?: ListTestApi;
  }
}

export function installListTestApi(win: Window): void {
  win.__testApi = {
    async addRootTodo(template) {
      const result = await todoService.addRootTodo(TodoAddTemplate.fromJson(template));
      if (result.error === 0) await standardAppService.refreshAll();
      return { error: result.error, id: result.data?.id ?? null };
    },
    async addRootTodos(templates) {
      let added = 0;
      for (const template of templates) {
        const result = await todoService.addRootTodo(TodoAddTemplate.fromJson(template));
        if (result.error === 0) added++;
      }
      await standardAppService.refreshAll();
      return added;
    },
    async deleteTodos(ids) {
      let deleted = 0;
      for (const id of ids) {
        if ((await loopTodoEditService.deleteTodo(id)).error === 0) deleted++;
      }
      await standardAppService.refreshAll();
      return deleted;
    },
    refreshListPage: () => todoListService.refreshListPage(),
    async renameTodo(title, newTitle) {
      const [row] = await tableDao(DatabaseTable.todo).find(DbFilter.equals('title', title));
      if (row === undefined) return null;
      const id = String(row.id);
      const result = await loopTodoEditService.editTitle(id, newTitle);
      if (result.error !== 0) return null;
      await standardAppService.refreshAll();
      return id;
    },
    messageCounts() {
      const { undealCount, unreadCount } = globalStore.notifyMessageStore;
      return { undealCount, unreadCount };
    },
    async setSortKey(key) {
      await todoListService.saveTodoSortKey(key as TodoSortKey);
      await todoListService.refreshListPage();
    },
    async measureRowsRender() {
      const store = globalStore.todoListStore;
      const rows = store.currentTodos;
      store.setCurrentTodos([]);
      await nextFrame();
      await nextFrame();
      const started = performance.now();
      store.setCurrentTodos(rows);
      await rowsPainted(Math.min(rows.length, FIRST_ROWS));
      const firstScreenMs = performance.now() - started;
      await rowsPainted(rows.length);
      return { firstScreenMs, allRowsMs: performance.now() - started };
    },
  };
}
