import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AddUserWithLableButton } from '../../../common/components/add_user_with_lable_button';
import {
  UserFaceWithNameHorizontal,
  UserFaceWithNameVertical,
} from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import type { Group } from '../../group/group';
import type { User } from '../../user/user';
import { compareShareRoles } from '../models/share_role';
import type { ShareUserModel } from '../models/share_user_model';
import { shareService } from '../services/share_service';

/** The group's members, owner first, with the users known locally. */
export async function loadShareStatusUsers(
  group: Group | null | undefined,
): Promise<{ shareUsers: ShareUserModel[]; usersMap: Map<string, User> }> {
  const shareUsers = [...(group?.shareUsers ?? [])].sort((a, b) =>
    compareShareRoles(a.role, b.role),
  );
  const users = await shareService.findShareUsers(shareUsers.map((user) => user.userId));
  const usersMap = new Map<string, User>(users.map((user) => [user.id, user]));
  // The login user has no row of the user table of their own.
  const self = globalStore.loginUser;
  if (globalStore.isLogined && !usersMap.has(self.id)) usersMap.set(self.id, self);
  return { shareUsers, usersMap };
}

export interface DataShareStatusProps {
  group: Group | null | undefined;
  onAdd: () => void;
  /** Avatars alone instead of avatars with names. */
  simple: boolean;
  /** The most members shown; -1 for all. */
  maxCount: number;
}

/** The members of a group with an add button; reloads when the group's members change. */
export const DataShareStatus = observer(function DataShareStatus(props: DataShareStatusProps) {
  const { group } = props;
  const [state, setState] = useState<{
    shareUsers: ShareUserModel[];
    usersMap: Map<string, User>;
  }>({ shareUsers: [], usersMap: new Map() });
  const membersKey = (group?.shareUsers ?? [])
    .map((user) => `${user.userId}:${user.role}`)
    .join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the members change
  useEffect(() => {
    let isShown = true;
    loadShareStatusUsers(group).then(
      (next) => {
        if (isShown) setState(next);
      },
      (error: unknown) => console.log('>>[Error] share status users: ' + String(error)),
    );
    return () => {
      isShown = false;
    };
  }, [membersKey, group?.id]);
  const shown = props.maxCount < 0 ? state.shareUsers : state.shareUsers.slice(0, props.maxCount);
  return (
    <div
      data-testid="data-share-status"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: rem(12),
        padding: `${rem(5)}px ${rem(20)}px`,
      }}
    >
      {shown.map((member) => {
        const user = state.usersMap.get(member.userId);
        return (
          <div data-testid="share-status-member" data-user-id={member.userId} key={member.userId}>
            {props.simple ? (
              <UserFaceWithNameHorizontal
                face={user?.face}
                name={user?.name ?? ''}
                size={rem(28)}
                useNameFace
              />
            ) : (
              <UserFaceWithNameVertical face={user?.face} name={user?.name ?? ''} useNameFace />
            )}
          </div>
        );
      })}
      <div data-testid="share-status-add">
        <AddUserWithLableButton onTap={props.onAdd} />
      </div>
    </div>
  );
});
