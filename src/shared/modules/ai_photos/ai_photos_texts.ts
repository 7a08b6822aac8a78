import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface AiPhotosTexts {
  entryLabel: string;
  dialogTitle: string;
  notAvailable: string;
  close: string;
}

const texts: LocalizedTable<AiPhotosTexts> = {
  'en-US': {
    entryLabel: 'Photo task recognition',
    dialogTitle: 'Photo and text recognition',
    notAvailable: 'Recognising tasks from photos and text is not available yet.',
    close: 'Close',
  },
  'zh-CN': {
    entryLabel: '拍照识别任务',
    dialogTitle: '拍照和文字识别',
    notAvailable: '拍照和文字识别任务暂未开放。',
    close: '关闭',
  },
  'zh-TW': {
    entryLabel: '拍照識別任務',
    dialogTitle: '拍照和文字識別',
    notAvailable: '拍照和文字識別任務暫未開放。',
    close: '關閉',
  },
  'ja-JP': {
    entryLabel: '写真でタスク認識',
    dialogTitle: '写真とテキストの認識',
    notAvailable: '写真とテキストからのタスク認識はまだご利用いただけません。',
    close: '閉じる',
  },
};

/** The photo-entry texts in the language current now. */
export function aiPhotosText(): AiPhotosTexts {
  return appI18n.pick(texts);
}
