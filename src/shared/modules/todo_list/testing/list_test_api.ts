import { standardAppService } from '../../app/services/standard_app_service';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';

/** What a browser test drives through `window.__testApi`; never part of a production build. */
export interface ListTestApi {
  /** Adds a task as the add sheet would (template in its JSON form), then reloads the views. */
  addRootTodo(template: Record<string, unknown>): Promise<{ error: number; id: string | null }>;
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
  };
}
