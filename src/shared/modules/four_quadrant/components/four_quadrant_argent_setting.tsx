import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { FormItem } from '../../../common/components/form_item';
import { Icon } from '../../../common/components/icons';
import { showValuesPicker } from '../../../common/components/picker_with_search';
import { rem } from '../../../common/extension/rem_extension';
import { fourQuadrantText } from '../four_quadrant_texts';

/** The hours the one-day boundary can be set to (stored as minutes). */
export const URGENT_OFFSET_HOURS: readonly number[] = [1, 2, 3, 4, 5, 6, 9, 12];
/** The days the multi-day boundary can be set to. */
export const URGENT_OFFSET_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

const PRIMARY = 'var(--qv-primary, #6ca08c)';

export function getUrgentOffsetHourText(hours: number): string {
  return fourQuadrantText().hoursValue.replace('{{hours}}', String(hours));
}

export function getUrgentOffsetDayText(days: number): string {
  const text = fourQuadrantText();
  if (days === 0) return text.daysToday;
  if (days === 1) return text.daysTomorrow;
  return text.daysValue.replace('{{days}}', String(days));
}

/** The wheel of values, opened at the current one (or the first when it is none of them). */
export function showUrgentValuePicker(
  current: number,
  onPick: (value: number) => void,
  labelOf: (value: number) => string,
  valueList: readonly number[],
): void {
  const index = Math.max(0, valueList.indexOf(current));
  // Read as the wheel draws, so that an open one follows a language switch.
  void showValuesPicker(
    index,
    () => valueList.map(labelOf),
    (chosen) => {
      const value = valueList[chosen];
      if (value !== undefined) onPick(value);
    },
  );
}

/** The shown hours and days: whole hours of the minutes, and days no more than the list's last. */
export function urgentShownValues(urgentOffsetDays: number, urgentOffsetMinutes: number) {
  return {
    hours: Math.floor(urgentOffsetMinutes / 60),
    days: Math.min(urgentOffsetDays, 7),
  };
}

function ValueButton(props: { text: string; testId: string; onTap: () => void }) {
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...bareButtonStyle,
        display: 'inline-flex',
        alignItems: 'center',
        marginLeft: rem(4),
        color: '#3A3A3A',
        fontSize: rem(15),
      }}
      type="button"
    >
      {props.text}
      <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(20)} />
    </button>
  );
}

/**
 * The urgency row: how far ahead of now a task of the one-day range, and how many days ahead
 * a task of a longer range, counts as urgent. Reports the choice; the owner stores it.
 */
export function FourQuadrantArgentSetting(props: {
  urgentOffsetDays: number;
  urgentOffsetMinutes: number;
  onUrgentOffsetMinutesChange: (minutes: number) => void;
  onUrgentOffsetDaysChange: (days: number) => void;
}) {
  const text = fourQuadrantText();
  const { hours, days } = urgentShownValues(props.urgentOffsetDays, props.urgentOffsetMinutes);
  const hourText = getUrgentOffsetHourText(hours);
  const dayText = getUrgentOffsetDayText(days);
  const lineStyle = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    color: '#3A3A3A',
    fontSize: rem(14),
  } as const;
  return (
    <FormItem
      backgroundColor="#fff"
      descriptionWidget={
        <div
          data-testid="four-quadrant-urgent-description"
          style={{ fontSize: rem(14), color: '#3A3A3A', lineHeight: 1.7, whiteSpace: 'pre-line' }}
        >
          {text.descriptionFirst} <span style={{ color: PRIMARY }}>{hourText}</span>{' '}
          {text.descriptionClosing + '; \n'}
          {text.descriptionSecond} <span style={{ color: PRIMARY }}>{dayText}</span>{' '}
          {text.descriptionClosing + '.'}
        </div>
      }
      label={text.urgent}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <div style={lineStyle}>
          {text.oneDayLine + ':'}
          <ValueButton
            onTap={() =>
              showUrgentValuePicker(
                hours,
                (chosen) => props.onUrgentOffsetMinutesChange(chosen * 60),
                getUrgentOffsetHourText,
                URGENT_OFFSET_HOURS,
              )
            }
            testId="four-quadrant-urgent-hours"
            text={hourText}
          />
        </div>
        <div style={lineStyle}>
          {text.multiDayLine + ': '}
          <ValueButton
            onTap={() =>
              showUrgentValuePicker(
                days,
                props.onUrgentOffsetDaysChange,
                getUrgentOffsetDayText,
                URGENT_OFFSET_DAYS,
              )
            }
            testId="four-quadrant-urgent-days"
            text={dayText}
          />
        </div>
      </div>
    </FormItem>
  );
}
