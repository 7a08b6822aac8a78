/*
 * Lets a person look up users by text and collects the chosen ones as chips, up to a limit set by
 * the caller. Typed text passes from the chips input through a debounced search to the user
 * service; the answer is turned into users, drawn as suggestion rows, and each change of the
 * chosen list goes back to the caller. An initial user is looked up locally first, and the input
 * is drawn only after that lookup has ended, because it takes its starting value from the result.
 * A failed lookup or search does not reach the caller as an error.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ChipsInput } from '../../../common/components/chips_input';
import { Icon } from '../../../common/components/icons';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { ImageViewer } from '../../../common/components/image_viewer';
import { Loading, LoadingSize } from '../../../common/components/loading';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { isBlank } from '../../../common/components/text_utils';
import { DEFAULT_USER_FACE } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { QvLogger } from '../../common/services/qv_logger';
import { otherUserService } from '../../user/other_user_service';
import { User } from '../../user/user';
import { userService } from '../../user/user_service';
import styles from './search_user_widget.module.css';

const searchUserTexts: LocalizedTable<string> = {
  'zh-CN': '输入邮箱、昵称或手机号查找用户',
  'zh-TW': '輸入郵箱、暱稱或手機號查找用戶',
  'ja-JP': 'メールアドレス、ニックネーム、電話番号でユーザーを検索',
  'en-US': 'Input email, nickname, or phone number to find users',
};

/** Read aloud for a chosen user's remove button. */
const deleteUserTexts: LocalizedTable<string> = {
  'zh-CN': '删除',
  'zh-TW': '刪除',
  'ja-JP': '削除',
  'en-US': 'Delete',
};

/** Quiet time after the last keystroke before the server is asked. */
export const USER_SEARCH_DEBOUNCE_MS = 500;

/**
 * Wraps a search into one that waits 500 ms after the last call. Every call made while the
 * timer was restarted gets the answer for the last text.
 */
export function debounceFindSuggestions<T>(
  search: (query: string) => Promise<T[]>,
  delayMs = USER_SEARCH_DEBOUNCE_MS,
): (query: string) => Promise<T[]> {
  // The timer, the last text and the pending promise are shared by all calls of one returned
  // function. Two inputs that should not cancel each other's searches therefore each need their
  // own wrapped function.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastText = '';
  // Hands out a promise together with its resolver, so that the timer can settle it later. A
  // promise runs its executor synchronously, so the resolver is already assigned when this
  // returns.
  const newPending = () => {
    let resolve!: (value: T[]) => void;
    const promise = new Promise<T[]>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  };
  let pending = newPending();
  return (query: string) => {
    clearTimeout(timer);
    lastText = query;
    timer = setTimeout(() => {
      timer = undefined;
      // The pending promise is swapped before the search starts. A call made while the server is
      // still answering then joins the next round; without the swap it would be given the answer
      // for the older text.
      const answered = pending;
      pending = newPending();
      // A rejected search resolves to an empty list, so callers waiting on the shared promise do
      // not have to handle a rejection.
      search(lastText).then(answered.resolve, () => answered.resolve([]));
    }, delayMs);
    return pending.promise;
  };
}

/** The users of a search answer; an answer that cannot be read offers none. */
export function readSearchedUsers(data: unknown): User[] {
  // Missing data and a missing or null list count as a plain empty answer and are not logged. A
  // value of the wrong kind goes on to the check below and is logged.
  const users = (data as { users?: unknown } | null | undefined)?.users;
  if (users == null) return [];
  try {
    if (!Array.isArray(users)) throw new TypeError('"users" is not a list');
    // One record that cannot be read stops the mapping, so the whole answer becomes empty instead
    // of a partial list.
    return users.map((map) => User.fromJson(map));
  } catch (error) {
    void QvLogger.captureException(error);
    return [];
  }
}

/** The avatar picture of a face address; none gives the default picture. */
export function getUserFace(face: string | null | undefined, size: number): ReactNode {
  if (isBlank(face)) return <ImageViewer size={size} url={DEFAULT_USER_FACE} />;
  return imageFromHttp(face as string, { fit: 'cover', width: size, height: size });
}

/**
 * Clips the picture to a circle. The fixed flex keeps the circle from being squeezed when a long
 * name stands beside it.
 */
function RoundFace({ face, size }: { face: string | null; size: number }) {
  return (
    <div
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      {getUserFace(face, size)}
    </div>
  );
}

function SuggestionRow({ user, onSelect }: { user: User | null; onSelect: () => void }) {
  if (user === null) return <div />;
  // The phone is preferred, and the e-mail is used only when the phone is blank. With neither, the
  // line stays empty.
  const secondLine = !isBlank(user.phone) ? user.phone : (user.email ?? '');
  return (
    <div
      data-testid="user-suggestion"
      onClick={onSelect}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rem(10),
        padding: `${rem(8)}px ${rem(12)}px`,
        border: '1px solid #E0E0E0',
        borderRadius: 10,
        cursor: 'pointer',
        background: '#fff',
      }}
    >
      <RoundFace face={user.face} size={rem(36)} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: rem(16), fontWeight: 500 }}>{user.name ?? ''}</div>
        <div data-testid="user-suggestion-detail" style={{ fontSize: rem(14), color: '#757575' }}>
          {secondLine}
        </div>
      </div>
    </div>
  );
}

/**
 * Being an observer, the chip redraws itself when an observable name or face that it reads
 * changes, without the chips input having to redraw.
 */
const UserChip = observer(function UserChip({
  user,
  onDelete,
}: {
  user: User;
  onDelete: () => void;
}) {
  return (
    <span
      data-testid="user-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(4),
        padding: rem(4),
        borderRadius: 100,
        background: '#EEEEEE',
        fontSize: rem(14),
        // A long name is cut so that the delete button stays on the screen.
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <RoundFace face={user.face} size={rem(22)} />
      <span
        style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {user.name ?? ''}
      </span>
      <button
        aria-label={appI18n.pick(deleteUserTexts)}
        onClick={(event) => {
          // Keeps the click from also reaching handlers of the elements around the chip.
          event.stopPropagation();
          onDelete();
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, display: 'inline-flex' }}
        type="button"
      >
        <Icon color="#9E9E9E" name="cancel" size={rem(18)} />
      </button>
    </span>
  );
});

export interface SearchUserWidgetProps {
  /** The chosen users after every change. */
  onChange: (users: User[]) => void;
  /**
   * Undefined and an empty string both mean that nobody is chosen at the start.
   */
  initialUserId?: string;
  initialSuggestions?: readonly User[];
  /** The most users that can be chosen. */
  maxChips: number;
}

/** Finds users of the service by e-mail, nickname or phone and collects the chosen ones as chips. */
export function SearchUserWidget(props: SearchUserWidgetProps) {
  const [isReady, setReady] = useState(false);
  const [isSearching, setSearching] = useState(false);
  // Held in a ref, so storing a new choice does not by itself redraw the widget.
  const users = useRef<User[]>([]);
  const isMounted = useRef(true);
  const onChange = useRef(props.onChange);
  // Refreshed on each render, so a change handler kept from an earlier render still calls the
  // caller's newest callback.
  onChange.current = props.onChange;
  const { initialUserId } = props;

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so it must be set to true again
    // whenever the effect runs anew, for example after the initial id changes.
    isMounted.current = true;
    const loadData = async () => {
      if (initialUserId !== undefined && initialUserId !== '') {
        try {
          users.current = await otherUserService.findLocalUsersByIds([initialUserId]);
        } catch (error) {
          // A failed lookup is logged and the widget still becomes ready below. Otherwise the
          // caller would be left with the blank placeholder.
          void QvLogger.captureException(error);
        }
      }
      if (isMounted.current) setReady(true);
    };
    void loadData();
    return () => {
      isMounted.current = false;
    };
  }, [initialUserId]);

  // Created once, so the timer and the pending promise survive redraws. The search itself redraws
  // the widget through its loading flag; with a new debouncer on each redraw, a keystroke could no
  // longer cancel the timer of the one before. The empty dependency list works because the
  // function reads only refs and a state setter, which stay the same.
  const findSuggestions = useMemo(() => {
    const queryUser = async (text: string): Promise<User[]> => {
      // Clearing the field ends here, before the loading sign is shown and before any request is
      // made.
      if (text === '') return [];
      if (isMounted.current) setSearching(true);
      try {
        const result = await userService.searchUser(text);
        return readSearchedUsers(result.data);
      } catch {
        return [];
      } finally {
        // Runs after success and failure alike, so an error does not leave the loading sign on.
        if (isMounted.current) setSearching(false);
      }
    };
    return debounceFindSuggestions(queryUser);
  }, []);

  const handleChangeUsers = (list: readonly (User | null)[]) => {
    users.current = list.filter((user): user is User => user !== null);
    onChange.current(users.current);
  };

  // The input must not be drawn before the lookup has ended, since the users found are handed to
  // it as its initial value.
  if (!isReady) return <div data-testid="search-user-loading" style={{ background: '#fff' }} />;
  return (
    <div data-testid="search-user" style={{ background: '#fff', overflowY: 'auto' }}>
      <ChipsInput<User>
        chipBuilder={(user, onDelete) => <UserChip onDelete={onDelete} user={user} />}
        findSuggestions={findSuggestions}
        frame={(content, isFocused) => (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: `${rem(8)}px ${rem(15)}px`,
              borderRadius: rem(8),
              border: `${rem(1)}px solid ${isFocused ? PRIMARY_CSS : '#E0E0E0'}`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
            {isSearching && <Loading size={LoadingSize.small} />}
          </div>
        )}
        initialSuggestions={props.initialSuggestions}
        initialValue={users.current}
        inputClassName={styles.field}
        keyOf={(user) => user.id}
        maxChips={props.maxChips}
        onChanged={handleChangeUsers}
        placeholder={appI18n.pick(searchUserTexts)}
        suggestionBuilder={(user, onSelect) => <SuggestionRow onSelect={onSelect} user={user} />}
      />
    </div>
  );
}
