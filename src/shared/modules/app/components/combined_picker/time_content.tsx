/*
 * Puts the time, repeat rule, reminders, duration and reward of a task into words and colours, and
 * lays them out for the requested variant. TimeContent builds a TimeContentTextsOf on each render
 * and reads its getters, which derive everything from the model without caching. The add variants
 * leave early through WrapTodoInfo; the others choose their content in one switch and share the
 * optional clock icon. The sub-task form may add a reward, whose member and group come from the
 * global store.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../../../../common/components/icons';
import { PRIMARY_CSS } from '../../../../common/components/plain_text_button';
import { UserFace } from '../../../../common/components/user_face';
import { rem } from '../../../../common/extension/rem_extension';
import {
  formatDateTimeFriendly,
  formatTwoDateFriendly,
  getDateFriendlyAlias,
  getDurationText,
  getNowTime,
} from '../../../../common/time/date_time_utils';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../../common/time/qtz_date_time';
import { isEmpty } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { globalStore } from '../../../../store/global_store';
import type { RewardUser } from '../../../reward/models/reward_user';
import { getRewardFullAssets } from '../../../reward/utils/reward_avatar';
import { WrapTodoInfo } from '../../../todo/components/wrap_todo_info';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import { getLoopTypeText, getLoopTypeTextShort } from '../../../todo/loop/utils/loop_text';
import type { DataTimeModel } from '../../../todo/model/data_time_model';
import { Todo } from '../../../todo/store/todo';
import { parseRemindersToText } from '../../../todo/utils/reminder_utils';
import {
  getTodoLocalDueTime,
  getTodoLocalStartTime,
  todoIsExpired,
} from '../../../todo/utils/todo_time_utils';
import { combinedPickerTexts } from './combined_picker_texts';
import { isAddTimeContentType, TodoCombinedPickerType } from './todo_combined_picker_type';

interface TimeContentTexts {
  pickTime: string;
  sameDay: string;
  notSelected: string;
}

const timeContentTexts: LocalizedTable<TimeContentTexts> = {
  'zh-CN': { pickTime: '选择时间', sameDay: '当天', notSelected: '不选择' },
  'zh-TW': { pickTime: '選擇時間', sameDay: '當天', notSelected: '不選擇' },
  'ja-JP': { pickTime: '時間の選択', sameDay: '当日', notSelected: '選択しない' },
  'en-US': { pickTime: 'Pick time', sameDay: 'Same day, at', notSelected: 'Not Selected' },
};

/**
 * Grey marks a value that is not set, red a start whose task has expired.
 */
const GREY = '#9E9E9E';
const RED = '#F54D23';
const NO_MEMBER_AVATAR = 'lib/shared/assets/png/icon_user_avator.png';

/** A time model as the summary reads it; a task also names its group and parent. */
export type TimeContentModel = DataTimeModel & { parentId?: string | null };

/**
 * Pads to two digits, so 9 becomes 09; longer numbers stay whole.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function clockText(value: QTZDateTime): string {
  return pad2(value.hour) + ':' + pad2(value.minute);
}

function monthDayText(value: QTZDateTime): string {
  return pad2(value.month) + '-' + pad2(value.day);
}

/**
 * Compares year, month and day as each value states them; the clock time plays no part.
 */
function onSameDate(value: QTZDateTime, other: AnyDateTime): boolean {
  const f = dateTimeFieldsOf(other);
  return value.year === f.year && value.month === f.month && value.day === f.day;
}

/**
 * Brings the page's day into the type the loop texts take; null stays null, and a QTZDateTime is
 * passed on as it is.
 */
function selectedQtz(selectedDate: AnyDateTime | null | undefined): QTZDateTime | null {
  if (selectedDate == null) return null;
  return selectedDate instanceof QTZDateTime
    ? selectedDate
    : QTZDateTime.fromDateTime(selectedDate);
}

/** The summary texts of one model in one form; a start that cannot be read counts as none. */
export class TimeContentTextsOf {
  constructor(
    readonly model: TimeContentModel,
    readonly type: TodoCombinedPickerType,
    readonly selectedDate: AnyDateTime | null = null,
  ) {}

  /**
   * The other getters test this for null first, so a task without a readable start falls back to a
   * prompt text and grey.
   */
  get localStart(): QTZDateTime | null {
    return getTodoLocalStartTime(this.model);
  }

  get fullTimeText(): string {
    const start = this.localStart;
    if (start == null) return appI18n.pick(timeContentTexts).pickTime;
    // One or two parts come back depending on the due time; an hour from 14:30 today reads "Today
    // PM 02:30 - PM 03:30" in English.
    return formatTwoDateFriendly(start, getTodoLocalDueTime(this.model)).join(' - ');
  }

  /**
   * The form for narrow places. With today at 15 May, a timed task today reads 14:30, one on 12
   * May reads 05-12, and one tomorrow takes the friendly alias.
   */
  get shortTimeText(): string {
    const start = this.localStart;
    if (start == null) return appI18n.pick(combinedPickerTexts).time;
    const dateText = getDateFriendlyAlias(start) ?? monthDayText(start);
    const selected = this.selectedDate;
    // The page already shows the selected day, so a start on it gives the clock time alone. A
    // timed start on another day gives the bare month and day without an alias: 16 May reads 05-16
    // even if that is tomorrow.
    if (this.type === TodoCombinedPickerType.short_auto_hide_date) {
      // Without a selected day this is false, and the date is shown.
      const onSelected = selected != null && onSameDate(start, selected);
      if (this.model.isAllDay)
        return onSelected ? appI18n.pick(timeContentTexts).sameDay : dateText;
      return onSelected ? clockText(start) : monthDayText(start);
    }
    // Today is taken in the model's own zone, so the comparison with the start does not depend on
    // the device's day alone.
    const today = getNowTime(this.model.timezone);
    if (!this.model.isAllDay && onSameDate(start, today)) return clockText(start);
    return dateText;
  }

  get addTodoShortTimeText(): string {
    // The empty text makes the add chip fall back to the generic word for time.
    return formatDateTimeFriendly(this.localStart) ?? '';
  }

  /**
   * Worded against the day the page shows, while the template text below is worded against the
   * start of the model.
   */
  get loopTypeText(): string {
    return getLoopTypeText(this.model.loop, selectedQtz(this.selectedDate));
  }

  get loopTemplateText(): string {
    return getLoopTypeText(this.model.loop, this.localStart);
  }

  get loopTemplateShortText(): string {
    // Takes no date and names the rule alone: "Every week" where the longer text gives "Every week
    // Wed."
    return getLoopTypeTextShort(this.model.loop);
  }

  get remindersText(): string {
    return (
      parseRemindersToText(this.model.reminders) ?? appI18n.pick(combinedPickerTexts).noReminder
    );
  }

  get estimatedDuration(): number {
    return this.model.estimatedDuration;
  }

  get showDuration(): boolean {
    // The duration is in milliseconds; zero hides the item.
    return this.estimatedDuration >= 1;
  }

  get durationText(): string {
    // Converts to whole minutes, rounding down: 3,600,000 ms become 60 minutes, shown as one hour.
    return getDurationText(Math.floor(this.estimatedDuration / 60_000));
  }

  get todoExpired(): boolean {
    return todoIsExpired(this.model);
  }

  get timeColor(): string {
    // Checked before expiry, so a task without a start is grey and not red.
    if (this.localStart == null) return GREY;
    return this.todoExpired ? RED : PRIMARY_CSS;
  }

  get reminderColor(): string {
    return this.model.reminders.length > 0 ? PRIMARY_CSS : GREY;
  }

  get loopColor(): string {
    return this.model.loop.type === LoopBaseType.none ? GREY : PRIMARY_CSS;
  }
}

/** The reward member the sub-task line names; none for a blank or unknown member. */
export function rewardUserForSubList(model: DataTimeModel): RewardUser | null {
  if (isEmpty(model.rewardUserId)) return null;
  // An id that matches no loaded member gives null, just like a blank one.
  return globalStore.rewardStore.users.find((user) => user.id === model.rewardUserId) ?? null;
}

/** A task of a known group shows its reward when the group rewards or the task names a member. */
export function canShowRewardInSubList(model: DataTimeModel): boolean {
  if (!(model instanceof Todo)) return false;
  const group = globalStore.groupStore.groupMap.get(model.groupId);
  // A named member is not enough when the group is not among the user's groups.
  if (group === undefined) return false;
  return (group.rewardUserIds ?? []).length > 0 || !isEmpty(model.rewardUserId);
}

export interface TimeContentProps {
  model: TimeContentModel;
  type: TodoCombinedPickerType;
  parentId?: string | null;
  /** The clock icon before the text. */
  prefixIcon?: boolean;
  /** The day the page shows. */
  selectedDate?: AnyDateTime | null;
  /** The add chip's clear mark. */
  onClear?: () => void;
  padding?: CSSProperties['padding'];
  enabled?: boolean;
  /**
   * Off by default; when on, canShowRewardInSubList still has to agree.
   */
  showRewardInSubList?: boolean;
  onRewardTap?: () => void;
}

/**
 * One icon with its text. With oneLine a long text is cut with an ellipsis, which works because
 * minWidth 0 lets the flex child shrink below its content.
 */
function Item(props: {
  icon: IconName;
  color: string;
  size: number;
  maxWidth?: string;
  oneLine?: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(4),
        color: props.color,
        fontSize: props.size,
        maxWidth: props.maxWidth,
        minWidth: 0,
      }}
    >
      <Icon color={props.color} name={props.icon} size={props.size + rem(2)} />
      <span
        style={
          props.oneLine
            ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }
            : { minWidth: 0 }
        }
      >
        {props.children}
      </span>
    </span>
  );
}

/**
 * Names the member and the score. Without a known member it shows the placeholder avatar, the "Not
 * Selected" text and a score of 0 if none is set.
 */
function SubListReward(props: {
  model: DataTimeModel;
  enabled: boolean;
  onRewardTap?: () => void;
}) {
  const member = rewardUserForSubList(props.model);
  const avatar = member == null ? NO_MEMBER_AVATAR : getRewardFullAssets(member.data.avatar);
  const name = member?.data.name ?? appI18n.pick(timeContentTexts).notSelected;
  return (
    <span
      data-testid="time-content-reward"
      onClick={(event) => {
        // Leaving before stopPropagation lets the tap of a disabled line reach the row around it.
        if (!props.enabled) return;
        // The reward's own tap must not open the time picker.
        event.stopPropagation();
        // An enabled reward without a handler still swallows the tap.
        props.onRewardTap?.();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(3),
        fontSize: rem(12),
        color: '#3A3A3A',
        cursor: props.enabled ? 'pointer' : undefined,
      }}
    >
      <UserFace face={avatar} size={rem(16)} />
      <span>{name}</span>
      <img
        alt=""
        src="/lib/shared/assets/svg/icon-star.svg"
        style={{ width: rem(12), height: rem(12) }}
      />
      <span>{props.model.rewardScore ?? 0}</span>
    </span>
  );
}

/** The time of a task or template in words, drawn in the form of its variant. */
export const TimeContent = observer(function TimeContent(props: TimeContentProps) {
  const { model, type } = props;
  const texts = new TimeContentTextsOf(model, type, props.selectedDate ?? null);
  const enabled = props.enabled ?? true;

  // The add chip has its own frame, icon colour and clear mark, so it returns before the shared
  // layout below.
  if (isAddTimeContentType(type)) {
    // There is something to clear only when the start can be read.
    const hasStart = texts.localStart != null;
    return (
      <WrapTodoInfo
        child={
          props.prefixIcon ? (
            <Icon color="rgba(0, 0, 0, 0.5)" name="access_time" size={rem(14)} />
          ) : null
        }
        onClear={props.onClear}
        showClear={hasStart}
        testId="time-chip-info"
        text={texts.addTodoShortTimeText || appI18n.pick(combinedPickerTexts).time}
      />
    );
  }

  const prefix = props.prefixIcon ? (
    <Icon color={texts.timeColor} name="access_time" size={rem(14)} />
  ) : null;
  let content: ReactNode;
  switch (type) {
    case TodoCombinedPickerType.fourQuadrant:
    case TodoCombinedPickerType.template_fourQuadrant: {
      // A template is worded by its rule and keeps the primary colour, since expiry of a single
      // start says nothing about it.
      const isTemplate = type === TodoCombinedPickerType.template_fourQuadrant;
      content = (
        <span
          data-testid="time-content-text"
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textAlign: 'left',
            fontSize: rem(12),
            color: isTemplate ? PRIMARY_CSS : texts.timeColor,
          }}
        >
          {isTemplate ? texts.loopTemplateText : texts.fullTimeText}
        </span>
      );
      break;
    }
    case TodoCombinedPickerType.full:
    case TodoCombinedPickerType.time_full: {
      // The full form adds repeat and reminders to the time and duration; time_full stops after
      // those two.
      const withLines = type === TodoCombinedPickerType.full;
      // The caller's parent id goes first, then the model's. Any non-empty id marks a sub-task,
      // which gets no repeat item.
      const parentId = props.parentId ?? model.parentId;
      const size = rem(14);
      content = (
        <span
          data-testid="time-content-full"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: rem(12),
            rowGap: rem(8),
            padding: props.padding ?? `${rem(15)}px ${rem(13)}px`,
          }}
        >
          <Item
            color={texts.timeColor}
            icon="access_time"
            maxWidth="80vw"
            size={size}
            testId="time-content-time"
          >
            {texts.fullTimeText}
          </Item>
          {texts.showDuration && (
            <Item color={PRIMARY_CSS} icon="timer" size={size} testId="time-content-duration">
              {texts.durationText}
            </Item>
          )}
          {withLines && isEmpty(parentId) && (
            <Item color={texts.loopColor} icon="repeat" size={size} testId="time-content-loop">
              {texts.loopTypeText}
            </Item>
          )}
          {withLines && (
            <Item
              color={texts.reminderColor}
              icon="notifications_none"
              maxWidth="70vw"
              oneLine
              size={size}
              testId="time-content-reminders"
            >
              {texts.remindersText}
            </Item>
          )}
        </span>
      );
      break;
    }
    // Sub-tasks show time and reminders, without repeat or duration, and are indented under their
    // parent.
    case TodoCombinedPickerType.subList: {
      const size = rem(12);
      content = (
        <span
          data-testid="time-content-sub"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: rem(10),
            rowGap: rem(4),
            paddingLeft: rem(40),
          }}
        >
          <Item color={texts.timeColor} icon="access_time" size={size} testId="time-content-time">
            {texts.fullTimeText}
          </Item>
          <Item
            color={texts.reminderColor}
            icon="notifications_none"
            maxWidth="55vw"
            oneLine
            size={size}
            testId="time-content-reminders"
          >
            {texts.remindersText}
          </Item>
          {(props.showRewardInSubList ?? false) && canShowRewardInSubList(model) && (
            <SubListReward enabled={enabled} model={model} onRewardTap={props.onRewardTap} />
          )}
        </span>
      );
      break;
    }
    // The remaining variants are single lines: the short rule for template_short and the short
    // time for the rest.
    default: {
      const isTemplate = type === TodoCombinedPickerType.template_short;
      content = (
        <span
          data-testid="time-content-text"
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: rem(13.5),
            color: isTemplate ? PRIMARY_CSS : texts.timeColor,
          }}
        >
          {isTemplate ? texts.loopTemplateShortText : texts.shortTimeText}
        </span>
      );
    }
  }
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: rem(2), minWidth: 0 }}>
      {prefix}
      {content}
    </span>
  );
});
