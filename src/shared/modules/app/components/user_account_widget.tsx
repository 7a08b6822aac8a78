/*
 * Draws the account header as a row of avatar, centre and scan button. Lengths inside the row are
 * design numbers passed through rem and then multiplied by one ratio taken from the size; the
 * outer margin skips that ratio. The user prop decides whether the centre shows the name with the
 * message bell or the log-in button, while a tap on the row without onTap asks
 * globalStore.isLogined instead. The log-in and scan buttons keep their clicks from the row, so
 * one tap does not start two actions.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { isBlank } from '../../../common/components/text_utils';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { LOCAL_USER, type User } from '../../user/user';
import { UserMessageTipEntry } from './user_message_tip_entry';

export const UserAccountWidgetSize = { small: 'small', normal: 'normal' } as const;
export type UserAccountWidgetSize =
  (typeof UserAccountWidgetSize)[keyof typeof UserAccountWidgetSize];

/**
 * Picked from while rendering, not once at import, so a later render reads the language in force
 * at that time.
 */
const accountTexts: LocalizedTable<{ logIn: string; scan: string }> = {
  'zh-CN': { logIn: '登录', scan: '扫一扫' },
  'zh-TW': { logIn: '登入', scan: '掃一掃' },
  'ja-JP': { logIn: 'ログイン', scan: 'スキャン' },
  'en-US': { logIn: 'Log In', scan: 'Scan' },
};

export function sizeRadioOf(size: UserAccountWidgetSize): number {
  return size === UserAccountWidgetSize.small ? 0.85 : 1;
}

/** A record whose id is blank or the logged-out owner shows the logged-out header. */
export function isLoginedUser(user: User): boolean {
  return !isBlank(user.id) && user.id !== LOCAL_USER;
}

/** The outer space, never scaled by the size ratio. */
export function accountHeaderMargin(size: UserAccountWidgetSize): string {
  // CSS order is top, right, bottom, left: small has nothing above, 10 to the right and 15 to the
  // left, while normal has 25 above, 15 to the right and 20 to the left.
  return size === UserAccountWidgetSize.small
    ? `0 ${rem(10)}px 0 ${rem(15)}px`
    : `${rem(25)}px ${rem(15)}px 0 ${rem(20)}px`;
}

export interface UserAccountWidgetProps {
  user: User;
  size: UserAccountWidgetSize;
  /** Replaces the default tap action of the header. */
  onTap?: () => void;
}

/** The account header: avatar, the name and message bell or "Log In", and the scan button. */
export const UserAccountWidget = observer(function UserAccountWidget({
  user,
  size,
  onTap,
}: UserAccountWidgetProps) {
  const sizeRadio = sizeRadioOf(size);
  const r = (n: number) => rem(n) * sizeRadio;
  // The white disc is 1.1 times this side, so 68 gives 74.8 before scaling. Its corner radius of
  // 40 is more than half of that, 37.4, which makes the box a full circle.
  const faceSide = r(68);
  // Judged from the record passed in, not from the session in the store, so the centre follows
  // whichever user the parent hands over.
  const isLogined = isLoginedUser(user);

  // The zero minWidth here and on the parent lets a long name shrink to an ellipsis instead of
  // pushing the scan button out. The bell renders nothing while globalStore.isLogined is false,
  // even if this record counts as logged in.
  const getLoginedCenter = () => (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        style={{
          color: '#3a3a3a',
          fontSize: r(17),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {user.name ?? ''}
      </span>
      <UserMessageTipEntry sizeRadio={sizeRadio} />
    </div>
  );
  // The button's handler does not receive the event, so the span around it stops the click as it
  // bubbles. Without the span a given onTap would run in addition to the jump to the login page.
  const getUnloginCenter = () => (
    <span onClick={(event) => event.stopPropagation()}>
      <PlainTextButton
        fontSize={r(18)}
        onClick={() => jumpPage('/login')}
        text={appI18n.pick(accountTexts).logIn}
      />
    </span>
  );
  const getRightWidgets = () => (
    <button
      aria-label={appI18n.pick(accountTexts).scan}
      onClick={(event) => {
        // Otherwise the tap would go on to the row and also run onTap or open the account page.
        event.stopPropagation();
        jumpPage('/scan');
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: r(8),
        cursor: 'pointer',
        display: 'inline-flex',
      }}
      type="button"
    >
      {/* The icon font's scan glyph (U+E609) drawn as a vector, as the app ships no icon font. */}
      <Icon color={PRIMARY_CSS} name="qr_code_scanner" size={r(22)} />
    </button>
  );

  return (
    <div
      data-testid="user-account"
      onClick={() => {
        // A given onTap replaces the default entirely, logged in or not. Without one, a tap while
        // logged out does nothing, and the login state is read at the moment of the tap.
        if (onTap) onTap();
        else if (globalStore.isLogined) jumpPage('/account');
      }}
      style={{
        margin: accountHeaderMargin(size),
        height: r(75),
        display: 'flex',
        alignItems: 'flex-start',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: faceSide * 1.1,
          height: faceSide * 1.1,
          borderRadius: r(40),
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <UserFace face={user.face} name={user.name} size={faceSide} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: r(10),
          alignSelf: 'center',
          display: 'flex',
          justifyContent: 'flex-start',
        }}
      >
        {isLogined ? getLoginedCenter() : getUnloginCenter()}
      </div>
      {getRightWidgets()}
    </div>
  );
});
