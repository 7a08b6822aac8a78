/*
 * Draws the members of a group as avatars inside one large button, either as a small row or as a
 * wider strip with names and an add button. The members are sorted by role and looked up among the
 * locally known users, then filtered and cut to the wanted number at render time. The component
 * keeps the last loaded result in state and loads again when it sees that the member list has
 * changed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AddUserWithLableButton } from '../../../common/components/add_user_with_lable_button';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { UserFace } from '../../../common/components/user_face';
import { UserFaceWithNameVertical } from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import type { Group } from '../../group/group';
import type { User } from '../../user/user';
import { compareShareRoles } from '../models/share_role';
import { type ShareUserModel, shareUsersChanged } from '../models/share_user_model';
import { sharePermissionService } from '../services/share_permission_service';
import { shareService } from '../services/share_service';

const addTexts: LocalizedTable<string> = {
  'zh-CN': '添加共享人',
  'zh-TW': '新增共享人',
  'ja-JP': '共有者を追加',
  'en-US': 'Add Shared People',
};

/** The group's members, owner first, with the users known locally. */
export async function loadShareStatusUsers(
  group: Group | null | undefined,
): Promise<{ shareUsers: ShareUserModel[]; usersMap: Map<string, User> }> {
  // Sorts a copy, because sort works in place and would otherwise reorder the group's own list. A
  // missing group gives an empty list.
  const shareUsers = [...(group?.shareUsers ?? [])].sort((a, b) =>
    compareShareRoles(a.role, b.role),
  );
  const usersMap = await shareService.findKnownUsersMap(shareUsers.map((user) => user.userId));
  return { shareUsers, usersMap };
}

/** The users shown: known ones only, owner first, the first `maxCount` (below 1: all). */
export function shownShareUsers(
  shareUsers: readonly ShareUserModel[],
  usersMap: ReadonlyMap<string, User>,
  maxCount: number,
): User[] {
  // Unknown members are dropped before the cut, so they take up no place: with an unknown A, known
  // B and C and a maxCount of 2, both B and C are shown.
  const known = shareUsers
    .map((entry) => usersMap.get(entry.userId))
    .filter((user) => user !== undefined);
  // The test for values below 1 is needed because slice(0, 0) would show nobody and slice(0, -1)
  // would lose the last user.
  return maxCount < 1 ? known : known.slice(0, maxCount);
}

export interface DataShareStatusProps {
  group: Group | null | undefined;
  onTap: () => void;
  /** The small row of avatars instead of the strip with names and the add button. */
  simple: boolean;
  /** The most users shown; below 1 shows all. */
  maxCount: number;
}

/**
 * Passed through rem for the avatars; the add icon takes 0.9 of the scaled size.
 */
const SMALL_FACE = 25;

/** Who shares a group, as avatars; a tap leads to the member management. */
export const DataShareStatus = observer(function DataShareStatus(props: DataShareStatusProps) {
  const { group, simple } = props;
  // isLoaded turns true with the first load that succeeds and is exposed as data-loaded. A failed
  // load leaves the whole state as it was.
  const [state, setState] = useState<{
    shareUsers: ShareUserModel[];
    usersMap: Map<string, User>;
    isLoaded: boolean;
  }>({ shareUsers: [], usersMap: new Map(), isLoaded: false });
  // Read whole while rendering, so a change of the members re-renders this view.
  const members = group?.shareUsers === undefined ? undefined : [...group.shareUsers];
  // The member list that the latest load was started for. It is a ref, so updating it causes no
  // render of its own.
  const loadedMembers = useRef(members);
  const [version, setVersion] = useState(0);
  // Runs after each render, having no dependency list, and compares the members itself. The ref is
  // updated before the version is raised, so the render that follows finds no difference and the
  // effect does not loop.
  useEffect(() => {
    if (!shareUsersChanged(loadedMembers.current, members)) return;
    loadedMembers.current = members;
    setVersion((value) => value + 1);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the members changed
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a slow answer for an
    // earlier member list can't overwrite a newer one or arrive after unmounting.
    let isShown = true;
    loadShareStatusUsers(group).then(
      (next) => {
        if (isShown) setState({ ...next, isLoaded: true });
      },
      (error: unknown) => console.log('>>[Error] share status users: ' + String(error)),
    );
    return () => {
      isShown = false;
    };
  }, [version]);
  const shown = shownShareUsers(state.shareUsers, state.usersMap, props.maxCount);
  const editAble = sharePermissionService.ableEditShareGroup(group);
  if (simple) {
    // Counts the group's own members and not the loaded users, so a group of three does not show
    // the add icon while its users are still loading. A missing group counts as 0, and a group
    // with one member is still alone.
    const isAlone = (group?.shareUsers.length ?? 0) <= 1;
    return (
      <button
        data-loaded={state.isLoaded}
        data-testid="data-share-status"
        onClick={props.onTap}
        style={{ ...bareButtonStyle, display: 'inline-flex', alignItems: 'center' }}
        type="button"
      >
        {isAlone && editAble ? (
          <span data-testid="share-status-add" style={{ marginLeft: rem(5) }}>
            <Icon color="#9E9E9E" name="person_add" size={rem(SMALL_FACE) * 0.9} />
          </span>
        ) : (
          shown.map((user) => (
            <span
              data-testid="share-status-member"
              data-user-id={user.id}
              key={user.id}
              style={{ marginLeft: rem(5) }}
            >
              <UserFace face={user.face} name={user.name} size={rem(SMALL_FACE)} useNameFace />
            </span>
          ))
        )}
      </button>
    );
  }
  return (
    <button
      data-loaded={state.isLoaded}
      data-testid="data-share-status"
      onClick={props.onTap}
      style={{
        ...bareButtonStyle,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: rem(60),
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
      type="button"
    >
      {editAble && (
        <span data-testid="share-status-add" style={{ marginRight: rem(15), flex: 'none' }}>
          {/* The strip's own tap answers, so one tap calls `onTap` once. */}
          <AddUserWithLableButton label={appI18n.pick(addTexts)} onTap={() => {}} />
        </span>
      )}
      {shown.map((user) => (
        <span
          data-testid="share-status-member"
          data-user-id={user.id}
          key={user.id}
          style={{ marginRight: rem(15), flex: 'none' }}
        >
          <UserFaceWithNameVertical face={user.face} name={user.name} useNameFace />
        </span>
      ))}
    </button>
  );
});
