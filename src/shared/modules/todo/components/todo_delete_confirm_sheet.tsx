import { showQuorvelBottomSheet } from '../../../common/components/quorvel_bottom_sheet';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

export const confirmDeletionTexts: LocalizedTable<string> = {
  'zh-CN': '确认删除',
  'zh-TW': '確認刪除',
  'ja-JP': '削除を確認',
  'en-US': 'Confirm deletion',
};

const DANGER_COLOR = '#D32F2F';

/**
 * Asks before a task is deleted: one red "Confirm deletion" button above the sheet's own
 * "Cancel". A confirmation closes only the sheet: a row's delete leaves its list or search page
 * open, and the detail page closes itself once the task is gone. True only when the user
 * confirmed.
 */
export async function showTodoDeleteConfirmSheet(): Promise<boolean> {
  let isConfirmed = false;
  await showQuorvelBottomSheet([
    {
      text: () => appI18n.pick(confirmDeletionTexts),
      color: DANGER_COLOR,
      onTap: () => {
        isConfirmed = true;
      },
    },
  ]);
  return isConfirmed;
}
