import { appI18n } from '../../../i18n/app_i18n';
import type { ChatMessage } from '../models/chat_message';
import { aiAssistantTexts } from './ai_assistant_texts';

export interface AiOperationUiConfig {
  readonly iconAsset: string;
  readonly showView: boolean;
  readonly viewLabel: string;
}

const ICON_ADD = 'lib/shared/assets/png/icon_schedule_add.png';
const ICON_UPDATE = 'lib/shared/assets/png/icon_schedule_update.png';
const ICON_DELETE = 'lib/shared/assets/png/icon_schedule_delete.png';

// The first rule that matches wins, so "remove_added_item" reads as an addition.
const RULES: readonly (readonly [readonly string[], string])[] = [
  [['add', 'create', 'insert'], 'add'],
  [['delete', 'remove'], 'delete'],
  [['update', 'modify', 'edit'], 'update'],
  [['query', 'view', 'search'], 'query'],
  [['todo_from_chat'], 'add'],
];

/** Reads the server's free-form operation name as one of four kinds. */
export const AiOperationPresenter = {
  /** null for none or empty; an unknown name comes back as it is. */
  parseOperationRaw(raw: string | null | undefined): string | null {
    if (raw == null || raw === '') return null;
    const s = raw.toLowerCase();
    for (const [words, kind] of RULES) if (words.some((word) => s.includes(word))) return kind;
    return raw;
  },

  build(message: ChatMessage): AiOperationUiConfig {
    const kind = AiOperationPresenter.parseOperationRaw(message.operation);
    const iconAsset =
      kind === 'update' || kind === 'query'
        ? ICON_UPDATE
        : kind === 'delete'
          ? ICON_DELETE
          : ICON_ADD;
    return { iconAsset, showView: kind === 'add', viewLabel: appI18n.pick(aiAssistantTexts).view };
  },

  /** A reply that changed tasks: it names an operation and at least one root task. */
  isOperation(message: ChatMessage): boolean {
    return (
      message.role !== 'system' &&
      AiOperationPresenter.parseOperationRaw(message.operation) !== null &&
      message.newRootIds.length > 0
    );
  },
};
