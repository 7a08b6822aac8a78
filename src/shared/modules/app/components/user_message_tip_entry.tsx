import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';

/** The message centre's route; its `tabIndex` 0 lists the messages awaiting an action, 1 the unread. */
export const NOTIFY_MESSAGE_ROUTE = '/notifyMessage';

const BADGE_RED = '#F44336';

/** Read aloud for the bell. */
const messagesTexts: LocalizedTable<string> = {
  'zh-CN': '消息',
  'zh-TW': '訊息',
  'ja-JP': 'メッセージ',
  'en-US': 'Messages',
};

/** The server messages that need the user's attention, from the message-centre store. */
export class UserMessageTipModel {
  constructor(
    readonly undealCount: number,
    readonly unreadCount: number,
  ) {}

  get notifyActive(): boolean {
    return this.undealCount > 0 || this.unreadCount >= 1;
  }

  /** Messages awaiting an action come first, shown up to "9"; the unread count is shown whole. */
  get notifyCountStr(): string {
    if (this.undealCount >= 1) return this.undealCount > 9 ? '9' : String(this.undealCount);
    if (this.unreadCount >= 1) return String(this.unreadCount);
    return '';
  }

  /** The tab the message centre opens on. */
  get tabIndex(): number {
    return this.undealCount === 0 && this.unreadCount > 0 ? 1 : 0;
  }
}

/** A bell with a badge of the waiting server messages; a tap opens the message centre. */
export const UserMessageTipEntry = observer(function UserMessageTipEntry({
  sizeRadio,
}: {
  sizeRadio: number;
}) {
  if (!globalStore.isLogined) return null;
  const store = globalStore.notifyMessageStore;
  const model = new UserMessageTipModel(store.undealCount, store.unreadCount);
  const iconSize = rem(22) * sizeRadio;
  return (
    <button
      aria-label={appI18n.pick(messagesTexts)}
      data-testid="user-message-tip"
      onClick={(event) => {
        event.stopPropagation();
        void globalContext.navigator.pushNamed(NOTIFY_MESSAGE_ROUTE, { tabIndex: model.tabIndex });
      }}
      style={{
        position: 'relative',
        width: rem(30),
        padding: `${rem(4) * sizeRadio}px 0`,
        marginLeft: rem(10) * sizeRadio,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
      type="button"
    >
      <Icon
        color={model.notifyActive ? PRIMARY_CSS : '#9e9e9e'}
        name={model.notifyActive ? 'notifications_active' : 'notifications_none'}
        size={iconSize}
      />
      {model.notifyActive && (
        <span
          data-testid="user-message-badge"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            minWidth: rem(15) * sizeRadio,
            height: rem(15) * sizeRadio,
            padding: `0 ${rem(3) * sizeRadio}px`,
            boxSizing: 'border-box',
            borderRadius: 999,
            background: BADGE_RED,
            color: '#fff',
            fontSize: rem(10) * sizeRadio,
            lineHeight: `${rem(15) * sizeRadio}px`,
            textAlign: 'center',
          }}
        >
          {model.notifyCountStr}
        </span>
      )}
    </button>
  );
});
