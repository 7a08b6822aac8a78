import type { LocalizedTable } from '../../../i18n/app_locale';

export interface AiAssistantTexts {
  title: string;
  notAvailable: string;
  buttonLabel: string;
}

export const aiAssistantTexts: LocalizedTable<AiAssistantTexts> = {
  'zh-CN': {
    title: 'AI 助手',
    notAvailable: 'AI 助手暂未开放，敬请期待',
    buttonLabel: 'AI 助手',
  },
  'zh-TW': {
    title: 'AI 助手',
    notAvailable: 'AI 助手暫未開放，敬請期待',
    buttonLabel: 'AI 助手',
  },
  'ja-JP': {
    title: 'AI アシスタント',
    notAvailable: 'AI アシスタントはまだご利用いただけません',
    buttonLabel: 'AI アシスタント',
  },
  'en-US': {
    title: 'AI assistant',
    notAvailable: 'The AI assistant is not available yet',
    buttonLabel: 'AI assistant',
  },
};
