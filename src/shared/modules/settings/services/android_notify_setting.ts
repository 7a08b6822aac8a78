import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { analyticsService } from '../../common/services/analytics_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { TodoStateValue } from '../../todo/model/todo_enums';

/** 1 once the user answered the prompt, either way; never asked again on this installation. */
export const ANDROID_NOTIFY_SETTED_KEY = 'ANDROID_NOTIFY_SETTED';
const PROMPT_DELAY_MS = 2000;

const notifySettingTexts: LocalizedTable<{
  title: string;
  content: string;
  goto: string;
  done: string;
}> = {
  'zh-CN': {
    title: '请进行通知设置',
    content: '按照指引设置通知，确保应用关闭时也能收到提醒',
    goto: '去设置',
    done: '已完成',
  },
  'zh-TW': {
    title: '請進行通知設定',
    content: '依照指引設定通知，確保應用程式關閉時也能收到提醒',
    goto: '去設定',
    done: '已完成',
  },
  'ja-JP': {
    title: '通知を設定してください',
    content: 'ガイドに従って通知を設定すると、アプリを閉じていても通知を受け取れます',
    goto: '設定へ',
    done: '完了',
  },
  'en-US': {
    title: 'Please make notification settings',
    content:
      'Follow the guide to set up notifications to ensure you receive notification when the app is closed',
    goto: 'Go to Settings',
    done: 'Completed',
  },
};

/** At most one prompt per run of the app; claimed while a call is deciding, too. */
let hasPrompted = false;

export function resetAndroidNotifyPromptForTests(): void {
  hasPrompted = false;
}

async function hasIncompleteTodo(): Promise<boolean> {
  const count = await tableDao(DatabaseTable.todo).count(
    DbFilter.and([
      DbFilter.equals('userId', globalStore.loginUserId),
      DbFilter.equals('deleted', 0),
      DbFilter.inList('state', [TodoStateValue.init, TodoStateValue.running]),
    ]),
  );
  return count > 0;
}

/**
 * On Android, asks once whether the user wants to set up notifications (reminders are lost
 * otherwise while the app is closed). True when the prompt was shown.
 */
export async function checkAndroidNotifySetting(
  options: { autoCheckTodoCount?: boolean } = {},
): Promise<boolean> {
  if (!QuorvelPlatform.isAndroid || hasPrompted) return false;
  // Claimed before the first wait, so calls that overlap show one prompt; every way out before
  // the prompt gives it back, so a call with nothing to remind of stops no later one.
  hasPrompted = true;
  let willPrompt = false;
  try {
    const setted = await dictService.findValue(ANDROID_NOTIFY_SETTED_KEY, 0);
    if (setted !== 0) return false;
    if (options.autoCheckTodoCount && !(await hasIncompleteTodo())) return false;
    willPrompt = true;
  } finally {
    if (!willPrompt) hasPrompted = false;
  }
  await new Promise((resolve) => setTimeout(resolve, PROMPT_DELAY_MS));
  const [{ showConfirm }, { jumpPage }] = await Promise.all([
    import('../../../common/components/dialog'),
    import('../../../route/jump_page'),
  ]);
  const texts = appI18n.pick(notifySettingTexts);
  analyticsService.logEvent('notifySetting_warn_show');
  const isGoto = await showConfirm({
    title: texts.title,
    content: texts.content,
    confirmText: texts.goto,
    cancelText: texts.done,
  });
  await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, 1);
  if (isGoto) {
    analyticsService.logEvent('notifySetting_warn_goto');
    jumpPage('/notifySetting');
  } else {
    analyticsService.logEvent('notifySetting_warn_over');
  }
  return true;
}
