/*
 * Opens the bottom sheets behind the print filters, for groups, the reward member and the week.
 * They differ in when a choice takes effect: a group tap is applied with the sheet still open, a
 * member tap is applied and closes it, and a week waits for confirmation. Choices go to the
 * DailyPlanPrintPageState passed in, while the lists on offer come from that state or from the
 * global stores.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/root_store';
import { GroupPickerList } from '../../app/components/group_picker';
import { GroupType } from '../../group/group_type';
import type { GroupWrapper } from '../../group/group_wrapper';
import { RewardUserSelector } from '../../reward/components/reward_user_selector';
import { planPrintTexts } from '../shared/plan_print_texts';
import type { DailyPlanPrintPageState } from './daily_plan_print_page_state';
import { WeeklyWeekPicker } from './weekly_week_picker';

/** "All Groups", the user's group trees, then the subscription and device calendar roots. */
export function groupWrappers(): GroupWrapper[] {
  // The spread builds a new array, so the pushes below do not add the calendar roots to the group
  // store's own list. A calendar root that is undefined is left out.
  const roots = [globalStore.groupStore.smartGroupWrapper, ...globalStore.groupStore.groupWrappers];
  const subscriptions = globalStore.calSyncStore.calSyncGroupWrapper;
  if (subscriptions !== undefined) roots.push(subscriptions);
  const device = globalStore.localCalendar.groupWrapper;
  if (device !== undefined) roots.push(device);
  return roots;
}

// The trees are taken as the sheet draws: "All Groups" is made anew in the language in use.
const GroupChoice = observer(function GroupChoice(props: { state: DailyPlanPrintPageState }) {
  const { state } = props;
  return (
    <div
      data-testid="plan-print-group-sheet"
      style={{ padding: `0 ${rem(16)}px`, overflowY: 'auto' }}
    >
      <GroupPickerList
        groupType={GroupType.todo}
        groupWrappers={groupWrappers()}
        onChange={(ids) => void state.chooseGroups(ids)}
        selectedGroupIds={state.selectedGroupIds}
        showAddButton={false}
      />
    </div>
  );
});

/** The group sheet stays open: every tap reloads at once. */
export function pickGroups(state: DailyPlanPrintPageState): void {
  // The promise is dropped on purpose with void: the choices reach the state through chooseGroups,
  // so there is no result to wait for.
  void showSimpleOverlayModalBottomSheet(<GroupChoice state={state} />, {
    title: () => appI18n.pick(planPrintTexts.groupSheetTitle),
  });
}

const MemberChoice = observer(function MemberChoice(props: { state: DailyPlanPrintPageState }) {
  // The hook gives the navigation context at this place in the tree, and safePop below uses it to
  // close the sheet after a choice.
  const context = useNavigationContext();
  const { state } = props;
  return (
    <div style={{ padding: `${rem(8)}px ${rem(16)}px ${rem(24)}px` }}>
      <RewardUserSelector
        members={state.rewardUsers}
        onChange={(id) => {
          // A missing id is passed on as an empty string, so chooseRewardUser gets a string in
          // either case.
          state.chooseRewardUser(id ?? '');
          safePop(context);
        }}
        selectedId={state.selectedRewardUserId}
        showAll={false}
        showNotSelected
      />
    </div>
  );
});

export function pickRewardUser(state: DailyPlanPrintPageState): void {
  // With no members there is nothing to choose, so a toast is shown and no sheet opens.
  if (state.rewardUsers.length === 0) {
    toastError(appI18n.pick(planPrintTexts.noRewardMembers));
    return;
  }
  void showSimpleOverlayModalBottomSheet(<MemberChoice state={state} />, {
    title: () => appI18n.pick(planPrintTexts.nameSheetTitle),
  });
}

function WeekChoice(props: { initial: QTZDateTime; onPick: (day: QTZDateTime) => void }) {
  const [pending, setPending] = useState(props.initial);
  return (
    <WeeklyWeekPicker
      firstDayOfWeek={globalStore.calendarStore.firstDayOfWeek}
      initialDate={pending}
      onChanged={(day) => {
        // The picked day is stored twice: local state redraws the picker, and onPick updates the
        // variable that the confirm handler reads. Dropping either would leave the picker or the
        // confirmed week behind.
        setPending(day);
        props.onPick(day);
      }}
    />
  );
}

/** The week sheet: only "Confirm" changes the week, to the one holding the last picked day. */
export async function pickWeeklyDateRange(state: DailyPlanPrintPageState): Promise<void> {
  // Starts at the current week start, so confirming without a pick passes that same date. The
  // closure below overwrites it on each pick, and leaving without confirming discards it.
  let pending = state.weeklyStartDate;
  await showSimpleOverlayModalBottomSheet(
    <WeekChoice initial={pending} onPick={(day) => (pending = day)} />,
    {
      title: () => appI18n.pick(planPrintTexts.pickWeek),
      headerType: OverlayPageHeaderType.confirmCancel,
      onConfirm: async () => {
        // The reload is started but not awaited yet, so the sheet closes right away. Awaiting it
        // here would keep the sheet open until the reload ends.
        const reload = state.confirmWeeklyDate(pending);
        safePop(globalContext);
        // Awaited after the pop, so the confirm handler finishes, or fails, together with the
        // reload.
        await reload;
      },
    },
  );
}
