import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { CancelConfirmRow, showCommonDialog } from '../../../common/components/dialog';
import { UserFace } from '../../../common/components/user_face';
import { UserFaceWithNameHorizontal } from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { GroupType } from '../../group/group_type';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import type { User } from '../../user/user';
import { compareShareRoles } from '../models/share_role';
import { sharePermissionService } from '../services/share_permission_service';
import { shareService } from '../services/share_service';

/** The grey-rimmed capsule of an empty assignee or reward placeholder; compact shows no text. */
export function EmptyCapsuleButton(props: {
  testId: string;
  icon: ReactNode;
  text: string;
  compact: boolean;
  onClick: (event: { stopPropagation(): void }) => void;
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
        padding: rem(props.compact ? 2 : 5),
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

/** The users known locally among these ids, in their order; the login user has no user row. */
export async function findKnownUsers(ids: readonly string[]): Promise<User[]> {
  const users = await shareService.findShareUsers(ids);
  const byId = new Map<string, User>(users.map((user) => [user.id, user]));
  const self = globalStore.loginUser;
  if (globalStore.isLogined && !byId.has(self.id)) byId.set(self.id, self);
  return ids.map((id) => byId.get(id)).filter((user) => user !== undefined);
}

/** Whether the assignees of the task may be changed now. */
export function ableEditEnforcers(todo: Todo): boolean {
  if (todo.state === TodoStateValue.done || todo.state === TodoStateValue.abandon) return false;
  if (!sharePermissionService.ableChangeEnforcer(todo)) return false;
  return sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
}

export interface EnforcerSelectProps {
  todo: Todo;
  onChange: (ids: string[]) => unknown;
  showEmpty: boolean;
  maxCount: number;
  compact: boolean;
}

function AddPersonIcon({ size }: { size: number }) {
  return (
    <svg aria-hidden="true" height={size} viewBox="0 0 24 24" width={size}>
      <circle cx="10" cy="8" fill="none" r="4" stroke="#9E9E9E" strokeWidth="1.8" />
      <path d="M3 20c0-3.6 3.1-6 7-6s7 2.4 7 6" fill="none" stroke="#9E9E9E" strokeWidth="1.8" />
      <path d="M19 8v6M16 11h6" stroke="#9E9E9E" strokeLinecap="round" strokeWidth="1.8" />
    </svg>
  );
}

/** The task's assignees as avatars; a tap opens the assignment dialog. */
export const EnforcerSelect = observer(function EnforcerSelect(props: EnforcerSelectProps) {
  const { todo, compact } = props;
  const [users, setUsers] = useState<User[]>([]);
  const idsKey = todo.enforcerIds.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the assignees change
  useEffect(() => {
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
  }, [idsKey]);
  const t = appI18n.pick(texts);
  const shown = users.filter((user) => todo.enforcerIds.includes(user.id)).slice(0, props.maxCount);
  const open = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    void showEnforcerSelectDialog(todo, props.onChange);
  };
  if (todo.enforcerIds.length === 0 || shown.length === 0) {
    if (!props.showEmpty) return null;
    return (
      <EmptyCapsuleButton
        compact={compact}
        icon={<AddPersonIcon size={rem(20)} />}
        onClick={open}
        testId="enforcer-empty"
        text={t.unassigned}
      />
    );
  }
  return (
    <button
      data-testid="enforcer-select"
      onClick={open}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        gap: rem(compact ? 0 : 10),
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
      type="button"
    >
      {shown.map((user, index) => (
        <span
          data-testid="enforcer-avatar"
          data-user-id={user.id}
          key={user.id}
          style={{ marginLeft: compact && index > 0 ? -rem(5) : 0 }}
        >
          {compact ? (
            <UserFace face={user.face} name={user.name} size={rem(20)} useNameFace />
          ) : (
            <UserFaceWithNameHorizontal
              face={user.face}
              name={user.name}
              size={rem(20)}
              useNameFace
            />
          )}
        </span>
      ))}
    </button>
  );
});

interface EnforcerChoiceProps {
  users: readonly User[];
  initialIds: readonly string[];
  isEditable: boolean;
  onConfirm: (ids: string[]) => void;
}

function EnforcerChoice(props: EnforcerChoiceProps) {
  const [checked, setChecked] = useState<string[]>(() => [...props.initialIds]);
  const toggle = (id: string) => {
    if (!props.isEditable) return;
    setChecked((ids) => (ids.includes(id) ? ids.filter((each) => each !== id) : [...ids, id]));
  };
  return (
    <div>
      {props.users.map((user) => (
        <label
          data-testid="enforcer-choice"
          key={user.id}
          style={{ display: 'flex', alignItems: 'center', padding: `${rem(8)}px 0` }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>
            <UserFaceWithNameHorizontal face={user.face} name={user.name} useNameFace />
          </span>
          <input
            aria-label={user.name ?? user.id}
            checked={checked.includes(user.id)}
            disabled={!props.isEditable}
            onChange={() => toggle(user.id)}
            type="checkbox"
          />
        </label>
      ))}
      <CancelConfirmRow
        marginTop={rem(15)}
        onConfirm={() => {
          safePop();
          if (props.isEditable) props.onConfirm(checked);
        }}
      />
    </div>
  );
}

/** Lists the users of the task's group with check boxes; Confirm hands over the ticked ids. */
export async function showEnforcerSelectDialog(
  todo: Todo,
  onChange: (ids: string[]) => unknown,
): Promise<void> {
  const group = globalStore.groupMapWithThirdParty.get(todo.groupId);
  const members = [...(group?.shareUsers ?? [])].sort((a, b) => compareShareRoles(a.role, b.role));
  const users = await findKnownUsers(members.map((member) => member.userId));
  await showCommonDialog<void>(
    globalContext,
    <EnforcerChoice
      initialIds={todo.enforcerIds}
      isEditable={ableEditEnforcers(todo)}
      onConfirm={(ids) => void onChange(ids)}
      users={users}
    />,
    { title: appI18n.pick(texts).title },
  );
}
