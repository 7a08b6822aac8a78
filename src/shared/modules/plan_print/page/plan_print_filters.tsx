/*
 * Draws the filter card of the plan print page in a daily and a weekly form, chosen by the mode
 * held in the page state. Both forms read their values from the same DailyPlanPrintPageState and
 * hand taps back to it, either directly or through the pickers in plan_print_sheets. The settings
 * themselves are not copied here; only SettingsPanel has local state, and that is for its
 * animation. Components that read the page state are wrapped in observer, so MobX redraws them
 * when an observable value they read changes.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ButtonGroup } from '../../../common/components/button_group';
import { rem } from '../../../common/extension/rem_extension';
import { zeroPreFill } from '../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import { WeekEnum } from '../../calendar/week_enum';
import { planPrintTexts } from '../shared/plan_print_texts';
import { DailyPlanPrintMode } from '../shared/print_models';
import type { DailyPlanPrintPageState, PrintSwitchKey } from './daily_plan_print_page_state';
import {
  ColumnToggleChip,
  SettingSection,
  SettingSelectCard,
  SettingTextCard,
  TopPillButton,
  WeekRangeStepButton,
} from './plan_print_controls';
import { pickGroups, pickRewardUser, pickWeeklyDateRange } from './plan_print_sheets';

/** 2025/06/09 */
export function formatTopDate(date: QTZDateTime): string {
  return `${date.year}/${zeroPreFill(date.month, 2)}/${zeroPreFill(date.day, 2)}`;
}

/** 2025/06/09 - 2025/06/15 */
export function formatTopDateRange(start: QTZDateTime, end: QTZDateTime): string {
  return `${formatTopDate(start)} - ${formatTopDate(end)}`;
}

/**
 * Pairs a switch on the page state with its label. The label stays a table of languages until
 * render, when appI18n.pick chooses the text.
 */
type Chip = [PrintSwitchKey, LocalizedTable<string>];

/**
 * The order here is the order on screen. Subtitle and date have their own daily keys, separate
 * from the weekly ones, so a chip must name the key of the form it belongs to.
 */
const DAILY_CHIPS: readonly Chip[] = [
  ['dailyPlanPrintShowSubtitle', planPrintTexts.chipSubtitle],
  ['dailyPlanPrintShowDate', planPrintTexts.chipDate],
  ['dailyPlanPrintShowExpectedDuration', planPrintTexts.colExpectedDuration],
  ['dailyPlanPrintShowPresetReward', planPrintTexts.colPresetReward],
  ['dailyPlanPrintShowActualDuration', planPrintTexts.colActualDuration],
  ['dailyPlanPrintShowActualReward', planPrintTexts.colActualReward],
];

/**
 * The weekly form has a chip for the weekend and single chips for reward and completion, where the
 * daily form has one chip per optional table column.
 */
const WEEKLY_CHIPS: readonly Chip[] = [
  ['dailyPlanPrintWeeklyShowSubtitle', planPrintTexts.chipSubtitle],
  ['dailyPlanPrintWeeklyShowDate', planPrintTexts.chipDate],
  ['dailyPlanPrintWeeklyShowWeekend', planPrintTexts.chipShowWeekend],
  ['dailyPlanPrintWeeklyShowReward', planPrintTexts.chipShowReward],
  ['dailyPlanPrintWeeklyShowCompletion', planPrintTexts.chipCompletion],
];

/**
 * The switch key does three jobs: it is the React key, the argument of toggleSwitch and the index
 * that reads the current value. It must therefore be unique within one chip list. Reading
 * state[key] inside this observer is what ties the chips to the switches.
 */
const VisibilitySection = observer(function VisibilitySection(props: {
  state: DailyPlanPrintPageState;
  chips: readonly Chip[];
}) {
  return (
    <SettingSection label={appI18n.pick(planPrintTexts.displaySettings)} testId="display-settings">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: rem(8) }}>
        {props.chips.map(([key, label]) => (
          <ColumnToggleChip
            key={key}
            label={appI18n.pick(label)}
            onTap={() => void props.state.toggleSwitch(key)}
            selected={props.state[key]}
          />
        ))}
      </div>
    </SettingSection>
  );
});

/**
 * A plain function that returns an element, not a component. The switches are read when
 * VisibilitySection renders, not during this call, so the caller does not come to depend on them
 * through it.
 */
export function buildColumnVisibilitySection(state: DailyPlanPrintPageState): ReactNode {
  return <VisibilitySection chips={DAILY_CHIPS} state={state} />;
}

export function buildWeeklyVisibilitySection(state: DailyPlanPrintPageState): ReactNode {
  return <VisibilitySection chips={WEEKLY_CHIPS} state={state} />;
}

/**
 * Shows the first day of the week from the global calendar store but sends a change through the
 * page state. Tab index 0 is Sunday and 1 is Monday, so the order of the tabs, the activeIndex
 * test and the index given to changeWeeklyFirstDayOfWeek must stay in step.
 */
const WeeklyWeekStartSection = observer(function WeeklyWeekStartSection(props: {
  state: DailyPlanPrintPageState;
}) {
  const first = globalStore.calendarStore.firstDayOfWeek;
  return (
    <SettingSection label={appI18n.pick(planPrintTexts.firstDayOfWeek)} testId="first-day-of-week">
      <ButtonGroup
        activeIndex={first === WeekEnum.sun ? 0 : 1}
        height={rem(36)}
        onChange={(index) => void props.state.changeWeeklyFirstDayOfWeek(index)}
        tabs={[appI18n.pick(planPrintTexts.sunday), appI18n.pick(planPrintTexts.monday)]}
        useCircleStyle
      />
    </SettingSection>
  );
});

/** Opens and closes in 220 ms, fading and growing from its top edge. */
function SettingsPanel(props: { open: boolean; children: ReactNode }) {
  // Two flags are needed because the panel has to be in the DOM before it can fade in and until it
  // has faded out. mounted controls presence, shown controls the styles. Both start from open, so
  // a panel first rendered open appears without animation.
  const [mounted, setMounted] = useState(props.open);
  const [shown, setShown] = useState(props.open);
  useEffect(() => {
    if (props.open) {
      setMounted(true);
      // Waiting for a frame lets the panel be drawn at opacity 0 and scaleY(0.6) first. If shown
      // were set together with mounted, the transition would have no starting point and the panel
      // would jump open.
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    // The delay must match the 220 ms in the transition below: a shorter one cuts the fade off, a
    // longer one keeps an invisible panel taking up room.
    const timer = setTimeout(() => setMounted(false), 220);
    // Reopening within the 220 ms runs this cleanup first, so the old timer cannot remove a panel
    // that is open again.
    return () => clearTimeout(timer);
  }, [props.open]);
  // Once closed, the children are unmounted too, so any local state inside them is lost. Values
  // that must survive belong in the page state.
  if (!mounted) return null;
  return (
    <div
      data-testid="plan-print-settings"
      style={{
        transformOrigin: 'top',
        transform: shown ? 'scaleY(1)' : 'scaleY(0.6)',
        opacity: shown ? 1 : 0,
        transition: `opacity 220ms ${shown ? 'cubic-bezier(0.33,1,0.68,1)' : 'cubic-bezier(0.32,0,0.67,0)'}, transform 220ms ${shown ? 'cubic-bezier(0.33,1,0.68,1)' : 'cubic-bezier(0.32,0,0.67,0)'}`,
      }}
    >
      <div style={{ height: 1, background: '#EEF0F2', margin: `${rem(10)}px 0` }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: rem(8) }}>{props.children}</div>
    </div>
  );
}

const TextCards = observer(function TextCards(props: {
  state: DailyPlanPrintPageState;
  weekly: boolean;
}) {
  const { state, weekly } = props;
  // Reading textVersion without using it makes this observer depend on it, so raising the version
  // redraws the cards. Removing the line would drop that link, as nothing else here reads the
  // version.
  void state.textVersion;
  // Daily and weekly keep separate title and subtitle controllers, so the weekly flag decides
  // which texts are edited. The onChanged handlers below do nothing, because the text lives in the
  // controllers.
  const title = weekly ? state.weeklyTitleController : state.dailyTitleController;
  const subtitle = weekly ? state.weeklySubtitleController : state.dailySubtitleController;
  return (
    <>
      <SettingTextCard
        controller={title}
        label={appI18n.pick(planPrintTexts.titleLabel)}
        onChanged={() => {}}
        testId="print-title-input"
      />
      <div style={{ display: 'flex', gap: rem(8) }}>
        <SettingTextCard
          controller={subtitle}
          label={appI18n.pick(planPrintTexts.subtitleLabel)}
          onChanged={() => {}}
          style={{ flex: 1 }}
          testId="print-subtitle-input"
        />
        <SettingSelectCard
          label={state.memberCardText}
          onTap={() => pickRewardUser(state)}
          style={{ flex: 1 }}
          testId="print-member-card"
        />
      </div>
    </>
  );
});

/**
 * Both forms share the one moreSettingsExpanded flag. After a switch of mode the new form mounts
 * its own SettingsPanel with the current flag, so an expanded panel is there at once, without the
 * opening animation.
 */
const MorePill = observer(function MorePill(props: {
  state: DailyPlanPrintPageState;
  style?: React.CSSProperties;
}) {
  const { state } = props;
  const open = state.moreSettingsExpanded;
  return (
    <TopPillButton
      icon={open ? 'expand_less' : 'tune'}
      label={appI18n.pick(open ? planPrintTexts.collapseSettings : planPrintTexts.more)}
      onTap={() => state.setValues({ moreSettingsExpanded: !open })}
      style={props.style}
      testId="print-more"
    />
  );
});

const GroupPill = observer(function GroupPill(props: {
  state: DailyPlanPrintPageState;
  style?: React.CSSProperties;
}) {
  return (
    <TopPillButton
      icon="group"
      label={props.state.selectedGroupText}
      onTap={() => pickGroups(props.state)}
      style={props.style}
      testId="print-groups"
    />
  );
});

const card: React.CSSProperties = {
  background: '#FFFFFF',
  borderRadius: rem(12),
  padding: rem(12),
};

/**
 * The flex values split the row 30 : 28 : 28, which gives the date about 35% of the width left
 * after the gaps. The settings are passed as children of SettingsPanel, so they render only while
 * it is mounted.
 */
export const DailyFilters = observer(function DailyFilters(props: {
  state: DailyPlanPrintPageState;
}) {
  const { state } = props;
  return (
    <div data-testid="daily-filters" style={card}>
      <div style={{ display: 'flex', gap: rem(8) }}>
        <TopPillButton
          icon="calendar"
          label={formatTopDate(state.selectedDate)}
          onTap={() => void state.pickDailyDate()}
          style={{ flex: 30 }}
          testId="print-date-pill"
        />
        <GroupPill state={state} style={{ flex: 28 }} />
        <MorePill state={state} style={{ flex: 28 }} />
      </div>
      <SettingsPanel open={state.moreSettingsExpanded}>
        <TextCards state={state} weekly={false} />
        {buildColumnVisibilitySection(state)}
      </SettingsPanel>
    </div>
  );
});

/**
 * The step buttons move the range by -1 or 1, and the pill between them takes the remaining width
 * for the longer range text. Unlike the daily form, the expanded settings also hold the first day
 * of the week.
 */
export const WeeklyFilters = observer(function WeeklyFilters(props: {
  state: DailyPlanPrintPageState;
}) {
  const { state } = props;
  return (
    <div data-testid="weekly-filters" style={card}>
      <div style={{ display: 'flex', gap: rem(8) }}>
        <WeekRangeStepButton
          icon="remove"
          label={appI18n.pick(planPrintTexts.previousWeek)}
          onTap={() => void state.stepWeeklyRange(-1)}
        />
        <TopPillButton
          icon="calendar"
          label={formatTopDateRange(state.weeklyStartDate, state.weeklyEndDate)}
          onTap={() => void pickWeeklyDateRange(state)}
          style={{ flex: 1 }}
          testId="print-week-pill"
        />
        <WeekRangeStepButton
          icon="add"
          label={appI18n.pick(planPrintTexts.nextWeek)}
          onTap={() => void state.stepWeeklyRange(1)}
        />
      </div>
      <div style={{ display: 'flex', gap: rem(8), marginTop: rem(8) }}>
        <GroupPill state={state} style={{ flex: 1 }} />
        <MorePill state={state} style={{ flex: 1 }} />
      </div>
      <SettingsPanel open={state.moreSettingsExpanded}>
        <TextCards state={state} weekly />
        <WeeklyWeekStartSection state={state} />
        {buildWeeklyVisibilitySection(state)}
      </SettingsPanel>
    </div>
  );
});

/**
 * Any mode other than weekly falls to the daily form. The two are different component types, so
 * React unmounts one and mounts the other when the mode changes.
 */
export const PlanPrintFilters = observer(function PlanPrintFilters(props: {
  state: DailyPlanPrintPageState;
}) {
  return props.state.mode === DailyPlanPrintMode.weekly ? (
    <WeeklyFilters state={props.state} />
  ) : (
    <DailyFilters state={props.state} />
  );
});
