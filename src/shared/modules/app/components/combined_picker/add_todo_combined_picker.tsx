import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { Icon } from '../../../../common/components/icons';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import { rem } from '../../../../common/extension/rem_extension';
import {
  formatDateTimeFriendly,
  formatTwoDateFriendly,
} from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { safePop } from '../../../../route/navigation';
import { useNavigationContext } from '../../../../route/navigation_context';
import { WrapTodoInfo } from '../../../todo/components/wrap_todo_info';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import { type DataTimeModel, PlainDataTimeModel } from '../../../todo/model/data_time_model';
import { CombinedPicker } from './combined_picker';

/** The forms of a time summary. */
export const TodoCombinedPickerType = {
  add_calendar: 'add_calendar',
  add_normal: 'add_normal',
  add_timeline: 'add_timeline',
  finished: 'finished',
  fourQuadrant: 'fourQuadrant',
  full: 'full',
  short: 'short',
  short_auto_hide_date: 'short_auto_hide_date',
  subList: 'subList',
  template_fourQuadrant: 'template_fourQuadrant',
  template_short: 'template_short',
  time_full: 'time_full',
} as const;
export type TodoCombinedPickerType =
  (typeof TodoCombinedPickerType)[keyof typeof TodoCombinedPickerType];

/** The time of a model in words: its date and clock time, or its two ends for a period. */
export function timeSummaryText(model: DataTimeModel): string {
  const start = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay);
  if (start == null) return '';
  const due = QTZDateTime.parse(model.dueTime, model.timezone, model.isAllDay);
  if (due == null) return formatDateTimeFriendly(start, { addTimePrefix: false }) ?? '';
  return formatTwoDateFriendly(start, due, { addTimePrefix: false }).join(' - ');
}

/** The picker's answer to "clear the time": no start, no due, no repeat and no reminders. */
export function clearedTimeModel(): DataTimeModel {
  return new PlainDataTimeModel({ loop: Loop.none(), reminders: [] });
}

export interface AddTodoCombinedPickerProps {
  model: DataTimeModel;
  onChange: (model: DataTimeModel) => void;
  type?: TodoCombinedPickerType;
  selectedDate?: QTZDateTime | null;
  /** Shows the Period switch in the picker. */
  showTimeRange: boolean;
}

/** The time chip of the add sheet: a summary of the time that opens the combined picker. */
export function AddTodoCombinedPicker(props: AddTodoCombinedPickerProps) {
  const context = useNavigationContext();
  const model = props.model;
  const text = timeSummaryText(model);
  const open = () => {
    void showSimpleOverlayModalBottomSheet(
      <CombinedPicker
        autoCheckLoopOnTimeChange={false}
        clearable
        disableLoopPicker={false}
        model={model}
        onChange={(edited) => {
          props.onChange(edited);
          safePop(context);
        }}
        showReminder
        showTimeRange={props.showTimeRange}
      />,
      { context, headerType: OverlayPageHeaderType.hide },
    );
  };
  const hasTime = text !== '';
  const repeats = model.loop.type !== LoopBaseType.none;
  return (
    <div
      data-testid="time-chip"
      onClick={open}
      style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer', flex: 'none' }}
    >
      {hasTime ? (
        <WrapTodoInfo
          child={
            <span style={{ display: 'inline-flex', gap: rem(2) }}>
              <Icon color="rgba(0, 0, 0, 0.5)" name="access_time" size={rem(14)} />
              {repeats && (
                <Icon color="rgba(0, 0, 0, 0.5)" label="repeats" name="repeat" size={rem(14)} />
              )}
              {model.reminders.length > 0 && (
                <Icon
                  color="rgba(0, 0, 0, 0.5)"
                  label="reminded"
                  name="notifications_none"
                  size={rem(14)}
                />
              )}
            </span>
          }
          onClear={() => props.onChange(clearedTimeModel())}
          showClear
          testId="time-chip-info"
          text={text}
        />
      ) : (
        <span style={{ display: 'inline-flex', marginRight: rem(16) }}>
          <Icon color="rgba(0, 0, 0, 0.25)" label="time" name="access_time" size={rem(18)} />
        </span>
      )}
    </div>
  );
}
