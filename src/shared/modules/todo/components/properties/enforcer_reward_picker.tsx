import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { showCommonDialog } from '../../../../common/components/dialog';
import { toastError, toastSuccess } from '../../../../common/components/toast';
import { DEFAULT_USER_FACE, UserFace } from '../../../../common/components/user_face';
import { rem } from '../../../../common/extension/rem_extension';
import { isEmpty } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { globalContext, safePop } from '../../../../route/navigation';
import { useCloseOwnSheet } from '../../../../route/use_close_own_sheet';
import { globalStore } from '../../../../store/global_store';
import { analyticsService } from '../../../common/services/analytics_service';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import { GroupType } from '../../../group/group_type';
import { RewardActionDialog } from '../../../reward/components/reward_action_dialog';
import { StarIcon } from '../../../reward/components/star_icon';
import { RewardAction } from '../../../reward/models/reward_record';
import { type RewardUser, rewardUserName } from '../../../reward/models/reward_user';
import { rewardService } from '../../../reward/services/reward_service';
import { getRewardFullAssets } from '../../../reward/utils/reward_avatar';
import { EmptyCapsuleButton, EnforcerSelect } from '../../../share/components/enforcer_select';
import { sharePermissionService } from '../../../share/services/share_permission_service';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../loop/loop_edit';
import { TodoStateValue } from '../../model/todo_enums';
import type { Todo } from '../../store/todo';
import { todoStateIsCompleted } from '../../utils/todo_state_utils';
import { getRewardEnforcerIds } from '../../utils/todo_time_utils';
import { RewardEditPanel, type RewardEditPanelProps } from '../reward_edit_panel';
import { TodoDetaiDivider } from '../todo_detai_divider';

/**
 * Each use calls `appI18n.pick(texts)` at the moment the text is needed, so a picked string is not
 * kept across a language change.
 */
const texts: LocalizedTable<{
  reasonLabel: string;
  noReward: string;
  sheetTitle: string;
  failed: string;
  succeeded: string;
  memberMissing: string;
}> = {
  'zh-CN': {
    reasonLabel: '积分修改原因',
    noReward: '无奖励',
    sheetTitle: '选择奖励成员',
    failed: '操作失败',
    succeeded: '操作成功',
    memberMissing: '奖励成员不存在',
  },
  'zh-TW': {
    reasonLabel: '積分修改原因',
    noReward: '無獎勵',
    sheetTitle: '選擇獎勵成員',
    failed: '操作失敗',
    succeeded: '操作成功',
    memberMissing: '獎勵成員不存在',
  },
  'ja-JP': {
    reasonLabel: 'ポイント変更理由',
    noReward: 'ご褒美なし',
    sheetTitle: 'ご褒美をあげる相手を選ぶ',
    failed: '操作失败',
    succeeded: '操作成功',
    memberMissing: 'ご褒美対象が見つかりません',
  },
  'en-US': {
    reasonLabel: 'Reward reason',
    noReward: 'No Reward',
    sheetTitle: 'Select Reward Members',
    failed: 'Operation failed',
    succeeded: 'Operation successful',
    memberMissing: 'Member not found',
  },
};

/**
 * The result is awaited and then ignored, so a plain or an async callback both fit. It runs after
 * stored and refused edits alike, which makes `result.error` worth checking; it is not called for
 * a thrown error or a dismissed scope question.
 */
export type AfterTodoChanged = (result: ExecuteResult, options: { isEditTime: boolean }) => unknown;

export interface EnforcerRewardPickerProps {
  todo: Todo;
  compact: boolean;
  showEmpty: boolean;
  afterTodoChanged: AfterTodoChanged;
}

const isFinished = (todo: Todo) => todoStateIsCompleted(todo.state);

/**
 * The service's own message wins; the general text stands in only when that message is empty.
 */
function failedText(result: ExecuteResult): string {
  return isEmpty(result.message) ? appI18n.pick(texts).failed : (result.message as string);
}

/** The edit's result; none, with the failure told, when it fails with an error. */
async function editOrFailed<T extends ExecuteResult>(
  step: string,
  edit: () => Promise<T>,
): Promise<T | null> {
  // The `await` inside the `try` is needed: returning the bare promise would let a rejection pass
  // the `catch`. A null result means the user has already been told, so callers just stop without
  // a second toast.
  try {
    return await edit();
  } catch (error) {
    console.log('>>[Error] ' + step + ': ' + String(error));
    toastError(appI18n.pick(texts).failed);
    return null;
  }
}

function findRewardUser(id: string | null | undefined): RewardUser | undefined {
  if (isEmpty(id)) return undefined;
  return globalStore.rewardStore.users.find((user) => user.id === id);
}

/**
 * The assignee list is replaced in memory first, so the avatars follow the choice at once. A
 * dismissed scope question stores nothing and reloads nothing, so the old list comes back; an
 * unchanged list is not stored at all.
 */
export async function updateEnforcerIds(
  todo: Todo,
  ids: readonly string[],
  afterTodoChanged: AfterTodoChanged,
): Promise<void> {
  // Kept for the rollback. The comparison below is by order as well, so going from a,b to b,a
  // counts as a change and is stored.
  const before = todo.enforcerIds;
  // A confirm that keeps the list writes nothing: no journal row, no repeat scope question.
  if (ids.join(',') === before.join(',')) return;
  runInAction(() => {
    // A new array is assigned instead of changing the old one in place; otherwise `before` would
    // change with it and there would be nothing to roll back to.
    todo.enforcerIds = [...ids];
  });
  const result = await editOrFailed('assignee edit', () =>
    loopTodoEditService.editEnforcerIds(todo.id, ids),
  );
  // Failed with an error or dismissed, nothing is stored, so the old list comes back.
  if (result === null || result.error === SCOPE_DISMISSED) {
    runInAction(() => {
      todo.enforcerIds = before;
    });
    return;
  }
  if (result.error !== 0) {
    toastError(failedText(result));
  } else {
    toastSuccess(appI18n.pick(texts).succeeded);
    analyticsService.logEvent('todo_edit', { label: 'enforcerIds' });
  }
  // Reached after a refusal too, so the caller gets to react to either outcome. The time of the
  // task is untouched, hence `isEditTime: false`.
  await afterTodoChanged(result, { isEditTime: false });
}

/**
 * The reward member and stars of an unfinished task, in the shared sheet; `preset` gives the
 * sheet's first values when they come from another record (a series template).
 */
export async function showRewardEditDialog(
  todo: Todo,
  afterTodoChanged: AfterTodoChanged,
  options: { preset?: Todo } = {},
): Promise<void> {
  const preset = options.preset ?? todo;
  const group = globalStore.groupStore.groupMap.get(todo.groupId);
  if (group === undefined) return;
  const onConfirm = async (member: RewardUser | null, score: number, closeSheet: () => void) => {
    // No member and a member with an empty id both become null, which clears the reward member;
    // the score is still sent as given.
    const rewardUserId = member !== null && !isEmpty(member.id) ? member.id : null;
    // The assignees are derived from the reward member and sent in the same edit, so this sheet
    // replaces whatever assignee list the task had.
    const enforcerIds = getRewardEnforcerIds(member);
    const result = await editOrFailed('reward edit', () =>
      loopTodoEditService.editTodoFields(todo.id, {
        rewardUserId,
        rewardScore: score,
        enforcerIds,
      }),
    );
    // Failed with an error: nothing is stored, and the sheet stays for another try.
    if (result === null) return;
    // Nothing is stored, and returning before `closeSheet` leaves the sheet open with the choice
    // still in it.
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      toastError(failedText(result));
    } else {
      // Unlike the assignee edit, memory changes only after the store accepted the values, so the
      // failure paths need no rollback. The three fields change in one action, so observers do not
      // see a new member beside the old stars.
      runInAction(() => {
        todo.rewardUserId = rewardUserId;
        todo.rewardScore = score;
        todo.enforcerIds = enforcerIds;
      });
      analyticsService.logEvent('todo_edit', { label: 'reward' });
    }
    // The sheet waits for the caller's follow-up and closes after it.
    await afterTodoChanged(result, { isEditTime: false });
    closeSheet();
  };
  await showSimpleOverlayModalBottomSheet<void>(
    <RewardSheet
      groupId={group.id}
      onConfirm={onConfirm}
      rewardScore={preset.rewardScore ?? 0}
      rewardUserId={preset.rewardUserId}
    />,
    { title: () => appI18n.pick(texts).sheetTitle },
  );
}

/** The reward panel of the sheet, which closes only its own sheet once the reward is stored. */
function RewardSheet(
  props: Omit<RewardEditPanelProps, 'onConfirm'> & {
    /**
     * The close function is passed as a third argument because `showRewardEditDialog` builds this
     * handler outside of any component and cannot call the hook itself.
     */
    onConfirm: (member: RewardUser | null, score: number, closeSheet: () => void) => Promise<void>;
  },
) {
  // A hook has to run while a component renders, and this one concerns the sheet around it, so the
  // panel is wrapped in a component placed inside the sheet.
  const closeSheet = useCloseOwnSheet();
  return (
    <RewardEditPanel
      groupId={props.groupId}
      onConfirm={(member, score) => void props.onConfirm(member, score, closeSheet)}
      rewardScore={props.rewardScore}
      rewardUserId={props.rewardUserId}
    />
  );
}

interface RewardReasonResult {
  value: number;
  reason: string;
}

/** A task abandoned before it was finished has no booked record, and nothing changes. */
export async function updateRelatedRewardRecord(
  todo: Todo,
  rewardUserId: string,
  score: number,
): Promise<void> {
  // Errors end here with a log line. The task edit is already stored by then, so a failure on the
  // record must not keep the caller from reaching `afterTodoChanged`.
  try {
    const records = await rewardService.getRewardRecords(rewardUserId);
    // A record belongs to the task when its `referTableId` is the task's id; the first match is
    // the one updated.
    const record = records.find((each) => each.referTableId === todo.id);
    if (record !== undefined) await rewardService.updateRewardRecord(record.id, score);
  } catch (error) {
    console.log('更新积分记录失败: ' + String(error));
  }
}

/** The stars and reason of a finished or abandoned task. */
export async function showRewardEditDialogWithReason(
  todo: Todo,
  afterTodoChanged: AfterTodoChanged,
): Promise<void> {
  // A missing id becomes an empty string, which `findRewardUser` answers with undefined, so it
  // ends in the same toast as an unknown member.
  const rewardUserId = todo.rewardUserId ?? '';
  const member = findRewardUser(rewardUserId);
  if (member === undefined) {
    toastError(appI18n.pick(texts).memberMissing);
    return;
  }
  // Confirming pops the dialog with the value and reason as its answer; an undefined answer ends
  // the edit with nothing stored.
  const answer = await showCommonDialog<RewardReasonResult>(
    globalContext,
    <RewardActionDialog
      action={RewardAction.edit}
      initialReason={todo.rewardDescription ?? ''}
      initialValue={todo.rewardScore ?? 0}
      onConfirm={(value, reason) => safePop(globalContext, { value, reason })}
      title={rewardUserName(member)}
    />,
    { contentPadding: 0 },
  );
  if (answer === undefined) return;
  // An emptied reason is stored as null, not as an empty string, and the same value goes to the
  // store and to memory.
  const rewardDescription = isEmpty(answer.reason) ? null : answer.reason;
  const result = await editOrFailed('reward edit', () =>
    loopTodoEditService.editTodoFields(todo.id, { rewardScore: answer.value, rewardDescription }),
  );
  if (result === null) return;
  if (result.error === SCOPE_DISMISSED) return;
  if (result.error !== 0) {
    toastError(failedText(result));
  } else {
    runInAction(() => {
      todo.rewardScore = answer.value;
      todo.rewardDescription = rewardDescription;
    });
    analyticsService.logEvent('todo_edit', { label: 'reward' });
    // Runs only after the task itself took the new stars, so a refused edit leaves the booked
    // record as it was. For example, going from 3 to 5 stars stores 5 on the task first, then 5 on
    // the record.
    await updateRelatedRewardRecord(todo, rewardUserId, answer.value);
  }
  await afterTodoChanged(result, { isEditTime: false });
}

/**
 * Being an observer of its own, this view redraws when the member, stars or state of the task
 * change. With no member found it shows the empty capsule, or nothing when `showEmpty` is off.
 */
const RewardUserView = observer(function RewardUserView(props: EnforcerRewardPickerProps) {
  const { todo, compact } = props;
  const member = findRewardUser(todo.rewardUserId);
  const stars = todo.rewardScore ?? 0;
  const onTap = (event: { stopPropagation(): void }) => {
    // Stopped before the permission check, so a tap without edit rights does not reach click
    // handlers further up either.
    event.stopPropagation();
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) return;
    if (isFinished(todo)) {
      // A finished task without a reward member has no stars to correct, so the tap does nothing.
      // An id whose member is no longer listed still goes on, and ends in the "member missing"
      // toast.
      if (!isEmpty(todo.rewardUserId))
        void showRewardEditDialogWithReason(todo, props.afterTodoChanged);
      return;
    }
    void showRewardEditDialog(todo, props.afterTodoChanged);
  };
  const textStyle = { fontSize: rem(14), fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)' };
  if (member === undefined) {
    if (!props.showEmpty) return null;
    return (
      <EmptyCapsuleButton
        compact={compact}
        icon={<UserFace face={DEFAULT_USER_FACE} size={rem(20)} />}
        onClick={onTap}
        testId="reward-empty"
        text={appI18n.pick(texts).noReward}
      />
    );
  }
  // In compact form the face and name are left out, but `aria-label` still carries the name and
  // the stars.
  return (
    <button
      aria-label={`${rewardUserName(member)} x ${stars}`}
      data-testid="reward-user"
      data-reward-user-id={member.id}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
      type="button"
    >
      {!compact && (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: rem(5) }}>
          <UserFace face={getRewardFullAssets(member.data.avatar)} size={rem(20)} />
          <span style={textStyle}>{rewardUserName(member)}</span>
        </span>
      )}
      <StarIcon marginLeft={7} size={20} />
      <span style={{ ...textStyle, marginLeft: rem(3) }}>x</span>
      <span data-testid="reward-stars" style={{ ...textStyle, marginLeft: rem(2) }}>
        {stars}
      </span>
    </button>
  );
});

/** The assignees and the reward of a task, compact in rows, as a full line on the detail page. */
export const EnforcerRewardPicker = observer(function EnforcerRewardPicker(
  props: EnforcerRewardPickerProps,
) {
  const { todo, compact, showEmpty, afterTodoChanged } = props;
  const group = globalStore.groupStore.groupMap.get(todo.groupId);
  if (group === undefined) return null;
  const groupShouldShowEnforcers = sharePermissionService.shouldShowEnforcer(todo);
  const groupHasRewardUsers = (group.rewardUserIds ?? []).length > 0;
  // The assignees depend on the share permission and the reward on the group having reward
  // members; with neither there is nothing to draw.
  if (!groupShouldShowEnforcers && !groupHasRewardUsers) return null;
  const todoRewardUser = findRewardUser(todo.rewardUserId);
  const todoHasEnforcer = todo.enforcerIds.length > 0;
  const enforcerView = (
    <EnforcerSelect
      compact={compact}
      maxCount={compact ? 2 : 10}
      onChange={(ids) => updateEnforcerIds(todo, ids, afterTodoChanged)}
      showEmpty={showEmpty}
      todo={todo}
    />
  );
  const rewardView = <RewardUserView {...props} />;
  // A row has room for one view only. A reward member wins over assignees, and assignees win over
  // an empty reward. With neither set, a finished task shows nothing, while an open one gets the
  // reward view, which draws its empty capsule only if `showEmpty` is set.
  if (compact) {
    if (!groupHasRewardUsers) return enforcerView;
    if (todoRewardUser !== undefined) return rewardView;
    if (todoHasEnforcer) return enforcerView;
    if (isFinished(todo)) return null;
    return rewardView;
  }
  // The reason needs the exact `done` state, and one made of spaces alone counts as none. On the
  // full line, assignees are shown only while no reward member is found.
  const hasReason = todo.state === TodoStateValue.done && !isEmpty(todo.rewardDescription?.trim());
  return (
    <>
      <div
        data-testid="enforcer-reward-line"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: rem(30),
          rowGap: rem(10),
          padding: `${rem(10)}px ${rem(16)}px`,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {groupHasRewardUsers && rewardView}
        {groupShouldShowEnforcers && todoRewardUser === undefined && enforcerView}
        {hasReason && (
          <span style={{ fontSize: rem(14), fontWeight: 500, color: 'rgba(0, 0, 0, 0.54)' }}>
            {appI18n.pick(texts).reasonLabel + ': ' + todo.rewardDescription}
          </span>
        )}
      </div>
      <TodoDetaiDivider />
    </>
  );
});
