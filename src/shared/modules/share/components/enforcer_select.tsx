/*
 * Shows who a task is assigned to and lets the user change it. EnforcerSelect resolves the
 * assignee ids to locally known users and draws avatars or an empty capsule; a tap opens a dialog
 * listing the members of the task's group. The dialog's content works on its own copy of the
 * chosen ids and hands them to the caller's onChange on Confirm, so this code never writes to the
 * task itself. Both views reload their users when the ids or the known users change.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showCommonDialog } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { kitText } from '../../../common/components/kit_texts';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { UserFace } from '../../../common/components/user_face';
import {
  UserFaceWithNameHorizontal,
  WrapUserFaceWithNameHorizontal,
} from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { GroupType } from '../../group/group_type';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import type { User } from '../../user/user';
import { sharePermissionService } from '../services/share_permission_service';
import { shareService } from '../services/share_service';

/** The grey-rimmed capsule of an empty assignee or reward placeholder; compact shows no text. */
export function EmptyCapsuleButton(props: {
  testId: string;
  icon: ReactNode;
  text: string;
  compact: boolean;
  /**
   * Receives the event so that the caller can keep the tap from reaching an element around the
   * capsule.
   */
  onClick: (event: { stopPropagation(): void }) => void;
  /**
   * Replaces the default, which is rem(2) when compact and rem(5) otherwise. React reads a number
   * as pixels, while a string is used as CSS.
   */
  padding?: string | number;
}) {
  return (
    <button
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        border: `${rem(1)}px solid #EEEEEE`,
        borderRadius: rem(100),
        background: 'transparent',
        padding: props.padding ?? rem(props.compact ? 2 : 5),
        cursor: 'pointer',
      }}
      type="button"
    >
      {props.icon}
      {!props.compact && (
        <span style={{ marginLeft: rem(5), fontSize: rem(14), fontWeight: 500, color: '#757575' }}>
          {props.text}
        </span>
      )}
    </button>
  );
}

const texts: LocalizedTable<{ unassigned: string; title: string }> = {
  'zh-CN': { unassigned: '未分配任务', title: '分配任务' },
  'zh-TW': { unassigned: '未分配任務', title: '分配任務' },
  'ja-JP': { unassigned: '未割り当て', title: 'タスクを分配する' },
  'en-US': { unassigned: 'Unassigned', title: 'Task Assignment' },
};

/** The users known locally among these ids, in their order. */
export async function findKnownUsers(ids: readonly string[]): Promise<User[]> {
  // The result follows the order of the ids and not that of the map, and ids without a known user
  // fall out: ['a', 'x', 'b'] with x unknown gives the users a and b.
  const byId = await shareService.findKnownUsersMap(ids);
  return ids.map((id) => byId.get(id)).filter((user) => user !== undefined);
}

/** Whether the assignees of the task may be changed now. */
export function ableEditEnforcers(todo: Todo): boolean {
  // A finished or abandoned task is refused first, whatever rights the user has. After that both
  // permission checks have to pass: the one for this task and the one for the group it belongs to.
  if (todo.state === TodoStateValue.done || todo.state === TodoStateValue.abandon) return false;
  if (!sharePermissionService.ableChangeEnforcer(todo)) return false;
  return sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
}

export interface EnforcerSelectProps {
  todo: Todo;
  /**
   * Its return value is discarded, so an asynchronous handler has to deal with its own errors.
   */
  onChange: (ids: string[]) => unknown;
  /**
   * When false, a task without visible assignees renders nothing, which also leaves nothing to
   * tap.
   */
  showEmpty: boolean;
  /**
   * Here 0 does not mean "all", unlike in DataShareStatus: it leaves no avatar, and the view falls
   * back to its empty form.
   */
  maxCount: number;
  compact: boolean;
}

/** The task's assignees as avatars, or the "Unassigned" pill; a tap opens the assignment dialog. */
export const EnforcerSelect = observer(function EnforcerSelect(props: EnforcerSelectProps) {
  const { todo, compact } = props;
  const [users, setUsers] = useState<User[]>([]);
  // A string compares by value, so the effect reruns when the ids or their order change and not
  // just because the array is a new object. Reading the ids while rendering also lets the observer
  // follow them.
  const idsKey = todo.enforcerIds.join(',');
  // Each app-wide reload of the users (a pull brought a member's new name or face, or a user
  // not known before) reads the assignees again.
  const knownUsers = globalStore.userStore.allUsers;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the assignees or the known users change
  useEffect(() => {
    // Cleared by the cleanup, so an answer for earlier assignees is ignored once a newer load has
    // started or the view is gone.
    let isShown = true;
    findKnownUsers([...todo.enforcerIds]).then(
      (found) => {
        if (isShown) setUsers(found);
      },
      (error: unknown) => console.log('>>[Error] assignees: ' + String(error)),
    );
    return () => {
      isShown = false;
    };
  }, [idsKey, knownUsers]);
  const size = rem(compact ? 24 : 20);
  // The loaded users may lag behind the task. Checking them against the current ids makes a
  // removed assignee vanish at once, while an added one appears when the reload finishes.
  const shown = users.filter((user) => todo.enforcerIds.includes(user.id)).slice(0, props.maxCount);
  const open = (event: { stopPropagation(): void }) => {
    // Without this, an element around the avatars that handles clicks would react to the same tap.
    event.stopPropagation();
    void showEnforcerSelectDialog(todo, props.onChange);
  };
  // Also the case before the first load has finished, and when none of the assignees is known
  // locally.
  if (shown.length === 0) {
    if (!props.showEmpty) return null;
    return (
      <EmptyCapsuleButton
        compact={compact}
        icon={<Icon color="#9E9E9E" name="person_add" size={size * 0.8} />}
        onClick={open}
        padding={compact ? rem(2) : `${rem(3)}px ${rem(10)}px`}
        testId="enforcer-empty"
        text={appI18n.pick(texts).unassigned}
      />
    );
  }
  return (
    <button
      data-testid="enforcer-select"
      onClick={open}
      style={{
        ...bareButtonStyle,
        display: 'inline-flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        flex: 'none',
        gap: rem(5),
      }}
      type="button"
    >
      {shown.map((user) => (
        <span data-testid="enforcer-avatar" data-user-id={user.id} key={user.id}>
          {compact ? (
            <UserFace face={user.face} name={user.name} size={size} useNameFace />
          ) : (
            <WrapUserFaceWithNameHorizontal
              face={user.face}
              name={user.name}
              size={size}
              useNameFace
            />
          )}
        </span>
      ))}
    </button>
  );
});

/** Ticks append an id and unticks drop its first occurrence; ids not listed are kept. */
export function toggleEnforcerId(chosen: readonly string[], id: string, value: boolean): string[] {
  // Appends without looking for the id, so the caller passes true just for an id that is not yet
  // chosen, as the rows do by negating their tick.
  if (value) return [...chosen, id];
  const index = chosen.indexOf(id);
  // Returns a new array in each case and leaves the given one untouched, as React state needs.
  // Dropping 'a' from ['a', 'b', 'a'] gives ['b', 'a'].
  return index < 0 ? [...chosen] : [...chosen.slice(0, index), ...chosen.slice(index + 1)];
}

export interface EnforcerSelectWidgetProps {
  userIds: readonly string[];
  /**
   * May hold ids that are not in userIds, such as an assignee who is no longer a member of the
   * group. They get no row but stay in the result.
   */
  selectedIds: readonly string[];
  onConfirm: (ids: string[]) => void;
  editable: boolean;
}

/** The assignment dialog's content: the group's users with check boxes, Cancel and Confirm. */
export const EnforcerSelectWidget = observer(function EnforcerSelectWidget(
  props: EnforcerSelectWidgetProps,
) {
  // Seeded once on mounting, so later changes to selectedIds do not disturb the ticks being made.
  // Cancel simply drops this copy.
  const [chosen, setChosen] = useState<string[]>(() => [...props.selectedIds]);
  const [users, setUsers] = useState<User[]>([]);
  const idsKey = props.userIds.join(',');
  const knownUsers = globalStore.userStore.allUsers;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the listed ids or the known users change
  useEffect(() => {
    let isShown = true;
    findKnownUsers(props.userIds).then(
      (found) => {
        if (isShown) setUsers(found);
      },
      (error: unknown) => console.log('>>[Error] assignable users: ' + String(error)),
    );
    return () => {
      isShown = false;
    };
  }, [idsKey, knownUsers]);
  const kit = kitText();
  return (
    <div data-testid="enforcer-select-widget">
      {users.map((user, index) => (
        <EnforcerSelectItem
          enabled={props.editable}
          isFirst={index === 0}
          key={user.id}
          onChange={(id, value) => setChosen((ids) => toggleEnforcerId(ids, id, value))}
          ticked={chosen.includes(user.id)}
          user={user}
        />
      ))}
      <div style={{ display: 'flex', marginTop: rem(10), height: rem(60) }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <PlainTextButton color="#9E9E9E" onClick={() => safePop()} text={kit.cancel} />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <PlainTextButton
            onClick={() => {
              // Hands over the whole list and not just the changes: starting from ['a', 'z'] with
              // z not listed, ticking b confirms ['a', 'z', 'b']. When not editable, Confirm only
              // closes the dialog.
              if (props.editable) props.onConfirm(chosen);
              safePop();
            }}
            text={kit.confirm}
          />
        </div>
      </div>
    </div>
  );
});

export function EnforcerSelectItem(props: {
  user: User;
  ticked: boolean;
  onChange: (userId: string, value: boolean) => void;
  /**
   * Leaves out the top border, so that lines appear between rows and not above the list.
   */
  isFirst: boolean;
  enabled: boolean;
}) {
  const { user, ticked, enabled } = props;
  // The row keeps no tick of its own. It asks for the opposite of what it was given, and the
  // display changes when the parent renders again.
  const toggle = () => {
    if (enabled) props.onChange(user.id, !ticked);
  };
  return (
    // The whole row ticks, around its own check box, which stays the control.
    <div
      data-testid="enforcer-choice"
      data-user-id={user.id}
      onClick={toggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: rem(55),
        paddingLeft: rem(10),
        borderTop: props.isFirst ? undefined : `${rem(0.5)}px solid #EEEEEE`,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <UserFaceWithNameHorizontal face={user.face} name={user.name} useNameFace />
      </span>
      <SizedCheckbox
        enabled={enabled}
        label={user.name ?? user.id}
        onChanged={toggle}
        value={ticked}
      />
    </div>
  );
}

/** Opens "Task Assignment" for the people the task's own group is shared with. */
export async function showEnforcerSelectDialog(
  todo: Todo,
  onChange: (ids: string[]) => unknown,
): Promise<void> {
  // If the group isn't in the store, the dialog opens without rows, and Confirm would return the
  // present assignees unchanged.
  const group = globalStore.groupStore.groupMap.get(todo.groupId);
  const userIds = (group?.shareUsers ?? []).map((member) => member.userId);
  // The member ids, the selection and the right to edit are worked out once, at opening; the open
  // dialog does not follow later changes to the group or the task.
  await showCommonDialog<void>(
    globalContext,
    <EnforcerSelectWidget
      editable={ableEditEnforcers(todo)}
      onConfirm={(ids) => void onChange(ids)}
      selectedIds={[...todo.enforcerIds]}
      userIds={userIds}
    />,
    {
      title: () => appI18n.pick(texts).title,
      contentPadding: `${rem(20)}px ${rem(25)}px 0`,
    },
  );
}
