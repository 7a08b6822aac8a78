/*
 * Draws two form buttons, one for a time of day and one for a duration in minutes, that open
 * number wheels in a bottom sheet. A tap builds the wheel items and opens them at the latest
 * value; the confirmed positions, or null for a clear, go to a change handler that updates the
 * button's own state and then tells the caller. Each button keeps its own copy of the value, so a
 * choice shows even before the caller passes it back, and a changed value from the caller replaces
 * that copy. Refs carry the latest value and callback to handlers that an open sheet may still
 * hold.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import {
  PickerDataAdapter,
  PickerDelimiter,
  PickerItem,
  QuorvelPicker,
} from '../../../common/components/quorvel_picker';
import { rem } from '../../../common/extension/rem_extension';
import { formatTimeFriendly, getDurationText } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { useNavigationContext } from '../../../route/navigation_context';
import { combinedPickerTexts } from './combined_picker/combined_picker_texts';

const TEXT_COLOR = '#3A3A3A';
/** 99 days, 23 hours and 59 minutes: the last position of the duration wheels. */
const MAX_WHEEL_MINUTES = 100 * 1440 - 1;

type WheelLabelKey = 'hour' | 'min' | 'days' | 'hours' | 'mins';

/**
 * A unit beside the wheels. The picker hands it over as a finished element, which React does not
 * draw again, so it observes the language itself to follow a switch while the picker is open.
 */
const WheelLabel = observer(function WheelLabel({ name }: { name: WheelLabelKey }) {
  return (
    <span
      style={{
        fontSize: rem(16),
        color: 'rgba(0, 0, 0, 0.54)',
        textAlign: 'left',
        padding: `0 ${rem(4)}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {appI18n.pick(combinedPickerTexts)[name]}
    </span>
  );
});

function wheelLabel(name: WheelLabelKey): ReactNode {
  return <WheelLabel name={name} />;
}

/**
 * Each item's value equals its index, so a wheel position can be used directly as the number. The
 * child callback runs once per item, and the callers return the same list each time: 100 days of
 * 24 hours of 60 minutes would otherwise need 144,000 minute items, but 60 are enough.
 */
function numberItems(count: number, children?: () => PickerItem[]): PickerItem[] {
  return Array.from({ length: count }, (_, value) => new PickerItem(value, children?.()));
}

function openWheels(
  context: ReturnType<typeof useNavigationContext>,
  data: PickerItem[],
  labels: PickerDelimiter[],
  selecteds: number[],
  showClear: boolean,
  onResult: (result: number[] | null) => void,
): void {
  new QuorvelPicker({
    adapter: new PickerDataAdapter(data),
    delimiters: labels,
    selecteds: [...selecteds],
    // The positions are copied, as they are on the way in, so the picker and the caller's state do
    // not share one array that either could change.
    onConfirm: (_picker, selected) => onResult([...selected]),
    // A clear is reported as null, which keeps it apart from a confirmed list of positions.
    onClear: () => onResult(null),
    showClear,
    itemExtent: rem(48),
    textStyle: { fontSize: rem(16), color: TEXT_COLOR },
  }).showBottomSheet(context);
}

function defaultArrow(): ReactNode {
  return <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(18)} />;
}

export interface QvTimePickerProps {
  value: Date;
  /**
   * Replaces the shown time with the general label; the button still opens the wheels.
   */
  isAllDay: boolean;
  suffixIcon?: ReactNode;
  onChange: (time: Date | null) => void;
  height?: number;
  alignment: 'start' | 'end';
  clearable: boolean;
}

/**
 * Keeps the timestamp last received from the caller apart from the time now shown. The wheel
 * positions are separate again, because a clear empties them without touching the shown time.
 */
interface TimeFieldState {
  given: number;
  currentTime: Date | null;
  selection: number[] | null;
}

/**
 * Reads hours and minutes in the device's local time zone, so 14:05 local gives the positions [14,
 * 5].
 */
function timeFieldStateOf(value: Date): TimeFieldState {
  return {
    given: value.getTime(),
    currentTime: value,
    selection: [value.getHours(), value.getMinutes()],
  };
}

/** A time of day that opens hour and minute wheels; every result keeps the shown date. */
export function QvTimePicker(props: QvTimePickerProps) {
  const context = useNavigationContext();
  const [state, setState] = useState(() => timeFieldStateOf(props.value));
  let shown = state;
  // Compared by timestamp, because a caller may build a new Date object for the same moment on
  // each render. Setting state during rendering makes React render again at once; the new state
  // holds the new timestamp, so the next pass does not enter this branch.
  if (state.given !== props.value.getTime()) {
    shown = timeFieldStateOf(props.value);
    setState(shown);
  }
  const stateRef = useRef(shown);
  stateRef.current = shown;
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  const texts = appI18n.pick(combinedPickerTexts);
  const currentTime = shown.currentTime;
  // An all-day entry, a missing time and a formatter result of null all fall back to the general
  // label.
  const timeText =
    props.isAllDay || currentTime == null
      ? texts.time
      : (formatTimeFriendly(QTZDateTime.fromDateTime(currentTime)) ?? texts.time);

  const changeTime = (result: number[] | null) => {
    const previous = stateRef.current;
    if (result == null) {
      // A clear drops only the wheel positions. The time stays on the button until the caller
      // passes another value, and the next opening starts from an empty selection.
      const next = { ...previous, selection: null };
      stateRef.current = next;
      setState(next);
      onChange.current(null);
      return;
    }
    const base = previous.currentTime ?? props.value;
    // Keeps the date and sets seconds and milliseconds to zero: 09:41:30 with the result [14, 5]
    // becomes 14:05:00 on the same day.
    const time = new Date(
      base.getFullYear(),
      base.getMonth(),
      base.getDate(),
      result[0],
      result[1],
    );
    // The received timestamp is left as it was. If the caller keeps passing the old value, the
    // choice stays shown; if it passes a different one, that value takes over on the next render.
    const next = { ...previous, selection: result, currentTime: time };
    stateRef.current = next;
    setState(next);
    onChange.current(time);
  };

  const showPicker = () => {
    const minutes = numberItems(60);
    const hours = numberItems(24, () => minutes);
    openWheels(
      context,
      hours,
      [new PickerDelimiter(wheelLabel('hour'), 1), new PickerDelimiter(wheelLabel('min'), 3)],
      stateRef.current.selection ?? [],
      props.clearable,
      changeTime,
    );
  };

  return (
    <button
      data-testid="qv-time-picker"
      onClick={showPicker}
      type="button"
      style={{
        ...bareButtonStyle,
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.alignment === 'end' ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
        flex: 1,
        minWidth: 0,
      }}
    >
      <span
        data-testid="qv-time-text"
        style={{ fontSize: rem(15), color: currentTime == null ? '#9E9E9E' : TEXT_COLOR }}
      >
        {timeText}
      </span>
      {props.suffixIcon ?? defaultArrow()}
    </button>
  );
}

export interface QvMinutesDurationPickerProps {
  /**
   * Null means that no duration is set and shows the placeholder. Zero is a real duration and is
   * formatted as one.
   */
  value: number | null;
  onChange: (minutes: number | null) => void;
  suffixIcon: ReactNode;
  placeholder: string;
  clearable: boolean;
  alignment?: 'end';
}

/** A duration in minutes that opens day, hour and minute wheels. */
export function QvMinutesDurationPicker(props: QvMinutesDurationPickerProps) {
  const context = useNavigationContext();
  const [state, setState] = useState({ given: props.value, value: props.value });
  let shown = state;
  if (state.given !== props.value) {
    shown = { given: props.value, value: props.value };
    setState(shown);
  }
  const valueRef = useRef(shown.value);
  // Follows each render, and the change handler also writes to it directly, so the wheels open at
  // the latest value.
  valueRef.current = shown.value;
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  const changeTime = (result: number[] | null) => {
    // Reverses the split made when the wheels open: [1, 2, 30] gives 1440 + 120 + 30 = 1590
    // minutes.
    const value = result == null ? null : result[0] * 1440 + result[1] * 60 + result[2];
    valueRef.current = value;
    setState((previous) => ({ ...previous, value }));
    onChange.current(value);
  };

  const showPicker = () => {
    // The wheels hold 0 to 99 days: a due before the start (a negative duration) or a longer
    // one starts them at their nearest end instead of outside them.
    const m = Math.min(Math.max(valueRef.current ?? 30, 0), MAX_WHEEL_MINUTES);
    // The remaining hours are the total hours less those in whole days. For 1590 this gives 1 day,
    // 26 - 24 = 2 hours and 30 minutes; the upper limit of 143,999 gives 99, 23 and 59. With no
    // value set, the wheels start at [0, 0, 30].
    const days = Math.floor(m / 1440);
    // Wheel items never change, so every branch of the tree shares one list per wheel.
    const minutes = numberItems(60);
    const hours = numberItems(24, () => minutes);
    const data = numberItems(100, () => hours);
    openWheels(
      context,
      data,
      [
        new PickerDelimiter(wheelLabel('days'), 1),
        new PickerDelimiter(wheelLabel('hours'), 3),
        new PickerDelimiter(wheelLabel('mins'), 5),
      ],
      [days, Math.floor(m / 60) - 24 * days, m % 60],
      true,
      changeTime,
    );
  };

  // The text uses the value as it is, not the limited one given to the wheels, so a negative or
  // very long duration reaches the formatter unchanged.
  const text = shown.value == null ? props.placeholder : getDurationText(shown.value);
  return (
    <button
      data-testid="qv-duration-picker"
      onClick={showPicker}
      type="button"
      style={{
        ...bareButtonStyle,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        cursor: 'pointer',
        height: '100%',
      }}
    >
      <span data-testid="qv-duration-text" style={{ fontSize: rem(15), color: TEXT_COLOR }}>
        {text}
      </span>
      {props.suffixIcon}
    </button>
  );
}
