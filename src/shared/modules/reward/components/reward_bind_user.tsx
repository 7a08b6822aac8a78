/*
 * Lets a member edit page choose which account a reward member is tied to, without saving anything
 * itself. When the section mounts, or gets another member, two independent lookups start: the
 * account already bound, and the users who share a group with the login user. The body then shows
 * a Link button, the bound account with an edit button, or a search field fed with those shared
 * users. Each choice goes into local state and out through onChange in the same step, so the
 * parent holds the value to be saved.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { SmallBorderedButton } from '../../../common/components/small_bordered_button';
import { isBlank } from '../../../common/components/text_utils';
import { WrapUserFaceWithNameHorizontal } from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { SearchUserWidget } from '../../app/components/search_user_widget';
import { otherUserService } from '../../user/other_user_service';
import type { User } from '../../user/user';
import type { RewardUser } from '../models/reward_user';

const bindTexts: LocalizedTable<{ title: string; hint: string; link: string; edit: string }> = {
  'zh-CN': {
    title: '关联账号',
    hint: '如果成员有 Pelnora 账号',
    link: '关联',
    edit: '修改关联账号',
  },
  'zh-TW': {
    title: '關聯帳號',
    hint: '如果成員有 Pelnora 帳號',
    link: '關聯',
    edit: '修改關聯帳號',
  },
  'ja-JP': {
    title: 'アカウント連携',
    hint: 'メンバーが Pelnora アカウントを持っている場合',
    link: '連携',
    edit: '連携アカウントを変更',
  },
  'en-US': {
    title: 'Link Account',
    hint: 'If member has Pelnora account',
    link: 'Link',
    edit: 'Change linked account',
  },
};

/** The users of the login user's top-level task groups, each once. */
export function sharedGroupUserIds(): string[] {
  // The Set drops repeats and keeps the order of first appearance: groups sharing [a, b] and [b,
  // c] give [a, b, c].
  const ids = new Set<string>();
  // Walks just the wrappers held directly in the store list; it does not descend into anything
  // nested below them.
  for (const wrapper of globalStore.groupStore.groupWrappers) {
    for (const shareUser of wrapper.group.shareUsers) ids.add(shareUser.userId);
  }
  return [...ids];
}

export interface RewardBindUserProps {
  member: RewardUser;
  /** The chosen account id, or null once the choice is cleared. */
  onChange: (userId: string | null) => void;
}

/**
 * The "Link Account" section of the member edit page: the bound account, or a search for one
 * among the users of shared groups and the service. It only reports the choice; the page binds
 * on Save. The account shown is the one bound when the section opened.
 */
export function RewardBindUser(props: RewardBindUserProps) {
  const { member } = props;
  // Starts from the stored binding and afterwards follows the search field through onUsersChanged,
  // so it can differ from member.bindUserId until the page saves.
  const [bindUserId, setBindUserId] = useState(member.bindUserId);
  const [editing, setEditing] = useState(false);
  const [bindedUser, setBindedUser] = useState<User | null>(null);
  const [candidateUsers, setCandidateUsers] = useState<User[]>([]);
  const texts = appI18n.pick(bindTexts);

  useEffect(() => {
    // Each run of the effect owns its flag. The cleanup turns it off on unmount or when member
    // changes, so a lookup that finishes late cannot put an earlier member's data into state.
    let isOpen = true;
    const boundId = member.bindUserId;
    // A member with no binding skips the lookup, and bindedUser keeps its initial null.
    if (!isBlank(boundId)) {
      void otherUserService
        .findLocalUserById(boundId as string)
        .then((user) => {
          // The result may be null when no user is found; the section then shows the Link button,
          // just as for an unbound member.
          if (isOpen) setBindedUser(user);
        })
        .catch((error) => console.log('Load bound account failed: ' + String(error)));
    }
    // With no shared users there is nothing to look up, and the search opens with an empty
    // suggestion list. A failed lookup is only logged, so it leaves the search usable.
    const ids = sharedGroupUserIds();
    if (ids.length > 0) {
      void otherUserService
        .findLocalUsersByIds(ids)
        .then((users) => {
          if (isOpen) setCandidateUsers(users);
        })
        .catch((error) => console.log('Load shared users failed: ' + String(error)));
    }
    return () => {
      isOpen = false;
    };
  }, [member]);

  const onUsersChanged = (users: readonly User[]) => {
    // The field allows one chip, so the first entry is the whole choice. Removing the chip gives
    // an empty list, and the missing entry becomes null, which tells the page that the choice was
    // cleared.
    const chosen = users[0]?.id ?? null;
    setBindUserId(chosen);
    props.onChange(chosen);
  };

  let body: ReactNode;
  // Editing is tested first, because the edit button of a bound account must replace the account
  // row with the search even though bindedUser is still set.
  if (editing) {
    body = (
      <div style={{ marginTop: rem(8) }}>
        <SearchUserWidget
          initialSuggestions={candidateUsers}
          initialUserId={bindUserId ?? undefined}
          maxChips={1}
          onChange={onUsersChanged}
        />
      </div>
    );
  } else if (bindedUser === null) {
    // Also shown while the bound account is still loading or after its lookup failed, since
    // bindedUser is null in those cases too.
    body = (
      <div style={{ marginTop: rem(10) }}>
        <SmallBorderedButton onTap={() => setEditing(true)} text={texts.link} />
      </div>
    );
  } else {
    body = (
      <div
        data-testid="reward-bind-user-bound"
        style={{ marginTop: rem(10), display: 'flex', alignItems: 'center' }}
      >
        <WrapUserFaceWithNameHorizontal
          face={bindedUser.face}
          name={bindedUser.name}
          size={rem(23)}
          useNameFace
        />
        <button
          aria-label={texts.edit}
          data-testid="reward-bind-user-edit"
          onClick={() => setEditing(true)}
          style={{
            border: 'none',
            background: 'transparent',
            padding: rem(4),
            display: 'flex',
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color="#9E9E9E" name="edit" size={rem(20)} />
        </button>
      </div>
    );
  }
  return (
    <section data-testid="reward-bind-user" style={{ marginTop: rem(24) }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ fontSize: rem(16), fontWeight: 500 }}>{texts.title}</span>
        <span
          style={{
            flex: 1,
            textAlign: 'right',
            fontSize: rem(14),
            color: '#9E9E9E',
            marginLeft: rem(8),
          }}
        >
          {texts.hint}
        </span>
      </div>
      {body}
    </section>
  );
}
