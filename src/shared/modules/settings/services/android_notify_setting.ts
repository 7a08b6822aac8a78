import type { ShowConfirmOptions } from '../../../common/components/dialog';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext } from '../../../route/navigation';
import { type DictService, dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getIncompleteStates } from '../../todo/utils/todo_state_utils';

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

export interface AndroidNotifySettingDeps {
  isAndroid: () => boolean;
  dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  hasIncompleteTodo: () => Promise<boolean>;
  delay: (ms: number) => Promise<void>;
  showConfirm: (options: ShowConfirmOptions) => Promise<boolean>;
  pushRoute: (path: string) => void;
  logEvent: (name: string) => void;
}

/** Finds the incomplete tasks; the task search sits above this module, so the app hands it in. */
export type IncompleteTodoFinder = () => Promise<readonly unknown[]>;

let findIncompleteTodos: IncompleteTodoFinder = async () => {
  throw new Error('the incomplete-task search is not wired');
};

export function setIncompleteTodoFinder(finder: IncompleteTodoFinder): void {
  findIncompleteTodos = finder;
}

/** The query of the check: the incomplete states, with the outside-calendar scene other. */
export function incompleteTodoQuery(): { query: TodoFilterQuery; scene: LocalEventsUseScene } {
  return {
    query: new TodoFilterQuery({ states: getIncompleteStates() }),
    scene: LocalEventsUseScene.other,
  };
}

const defaultDeps: AndroidNotifySettingDeps = {
  isAndroid: () => QuorvelPlatform.isAndroid,
  dict: () => dictService,
  hasIncompleteTodo: async () => (await findIncompleteTodos()).length > 0,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  showConfirm: async (options) =>
    (await import('../../../common/components/dialog')).showConfirm(options),
  pushRoute: (path) => void globalContext.navigator.pushNamed(path, null, path),
  logEvent: (name) => analyticsService.logEvent(name),
};

let deps: AndroidNotifySettingDeps = defaultDeps;

/** Set while a prompt waits or shows; either button clears it. */
let isPrompting = false;

/** Tests put their own parts in place (none: the app's) and start with no prompt pending. */
export function setAndroidNotifySettingDepsForTests(
  given?: Partial<AndroidNotifySettingDeps>,
): void {
  deps = { ...defaultDeps, ...given };
  isPrompting = false;
}

function answered(event: string): void {
  deps.logEvent(event);
  void deps
    .dict()
    .saveOne(ANDROID_NOTIFY_SETTED_KEY, 1)
    .catch((error: unknown) => console.log('[AndroidNotifySetting] save failed: ' + String(error)));
  isPrompting = false;
}

/**
 * On Android, asks once whether the user wants to set up notifications (reminders are lost
 * otherwise while the app is closed). True when the prompt was shown; the answer is not awaited.
 */
export async function checkAndroidNotifySetting(
  options: { autoCheckTodoCount?: boolean } = {},
): Promise<boolean> {
  if (!deps.isAndroid() || isPrompting) return false;
  // Claimed before the first wait, so calls that overlap show one prompt; every way out before
  // the prompt gives it back, so a call with nothing to remind of stops no later one.
  isPrompting = true;
  let willPrompt = false;
  try {
    const setted = (await deps.dict().findValue(ANDROID_NOTIFY_SETTED_KEY, 0)) ?? 0;
    if (setted !== 0) return false;
    if (options.autoCheckTodoCount && !(await deps.hasIncompleteTodo())) return false;
    willPrompt = true;
  } finally {
    if (!willPrompt) isPrompting = false;
  }
  await deps.delay(PROMPT_DELAY_MS);
  const texts = () => appI18n.pick(notifySettingTexts);
  // A back press closes the dialog unanswered: the flag stays, so this run asks no more.
  // The texts are read as it draws, so that it follows a language switch while open.
  void deps.showConfirm({
    title: () => texts().title,
    content: () => texts().content,
    confirmText: () => texts().goto,
    cancelText: () => texts().done,
    confirmClose: false,
    onConfirm: () => {
      deps.pushRoute('/notifySetting');
      answered('notifySetting_warn_goto');
    },
    onCancel: () => answered('notifySetting_warn_over'),
  });
  deps.logEvent('notifySetting_warn_show');
  return true;
}
