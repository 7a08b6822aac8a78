import { useState } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { formatToDateString } from '../../../common/time/time_text';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, type NavigationContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { Loop } from '../loop/model/loop';
import { TodoAddTemplate } from '../model/todo_add_template';
import { todoService } from '../services/todo_service';
import type { TodoFilterQuery } from '../store/todo_filter_query';

const texts: LocalizedTable<{ hint: string; add: string }> = {
  'en-US': { hint: 'Add a task', add: 'Add' },
  'zh-CN': { hint: '添加一条任务', add: '添加' },
  'zh-TW': { hint: '新增一條任務', add: '新增' },
  'ja-JP': { hint: 'タスクを追加する', add: '追加' },
};

/**
 * The preset of a new task: the filter's first group when it is one of the user's own, and
 * today (all-day) when the filter has a period; no date otherwise.
 */
export function addTemplateFor(
  title: string,
  filter: TodoFilterQuery | null | undefined,
): TodoAddTemplate {
  const firstGroupId = filter?.groupIds[0];
  const groupId =
    firstGroupId !== undefined && globalStore.groupStore.groupMap.has(firstGroupId)
      ? firstGroupId
      : null;
  const hasPeriod = (filter?.timePeriod_start ?? null) !== null;
  return new TodoAddTemplate({
    title: title.trim(),
    loop: Loop.none(),
    groupId,
    startTime: hasPeriod ? formatToDateString(getTodayStartTime()) : null,
    isAllDay: hasPeriod,
  });
}

function AddTodoSheet(props: {
  source: string;
  filter?: TodoFilterQuery | null;
  context: NavigationContext;
}) {
  const [title, setTitle] = useState('');
  const text = appI18n.pick(texts);
  const submit = async () => {
    if (title.trim() === '') return;
    const result = await todoService.addRootTodo(addTemplateFor(title, props.filter));
    if (result.error !== 0) {
      toastError(result.message ?? '');
      return;
    }
    analyticsService.logEvent('todo_add', { label: props.source });
    safePop(props.context);
    await standardAppService.refreshAll();
  };
  return (
    <form
      data-testid="add-todo-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      style={{ display: 'flex', gap: rem(8), padding: rem(16), background: '#fff' }}
    >
      <input
        // biome-ignore lint/a11y/noAutofocus: the sheet opens to type a title
        autoFocus
        data-testid="add-todo-title"
        onChange={(event) => setTitle(event.target.value)}
        placeholder={text.hint}
        style={{
          flex: 1,
          fontSize: rem(16),
          padding: rem(8),
          border: '1px solid #E0E0E0',
          borderRadius: rem(8),
        }}
        value={title}
      />
      <button
        data-testid="add-todo-submit"
        style={{
          border: 'none',
          borderRadius: rem(8),
          background: themeCss.primary,
          color: '#fff',
          padding: `0 ${rem(16)}px`,
        }}
        type="submit"
      >
        {text.add}
      </button>
    </form>
  );
}

/** The one entry to adding a task. For now a title line; the full sheet comes with it. */
export const FloatAddTodoButton = {
  openAddTodoDialog(options: {
    source: string;
    filter?: TodoFilterQuery | null;
    context?: NavigationContext;
  }): Promise<void> {
    const context = options.context ?? globalContext;
    return showOverlayModalBottomSheet<void>(
      <AddTodoSheet context={context} filter={options.filter} source={options.source} />,
      { context },
    ).then(() => undefined);
  },
};
