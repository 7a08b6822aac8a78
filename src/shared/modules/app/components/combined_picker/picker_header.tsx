import { QvSwitch } from '../../../../common/components/qv_switch';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { combinedPickerTexts } from './combined_picker_texts';

export interface PickerHeaderProps {
  isAllDay: boolean;
  /** Whether the time is a period (a due is set). */
  isRange: boolean;
  onChangeIsAllDay: (isAllDay: boolean) => void;
  onChangeTimeIsRange: (isRange: boolean) => void;
  onClear: () => void;
  /** Offers the Period switch. */
  showTimeRange: boolean;
  /** Offers the Clear action. */
  clearable: boolean;
}

const labelStyle = { color: '#9E9E9E', fontSize: rem(14.5), whiteSpace: 'nowrap' } as const;

/**
 * Clear at the left; at the right the All day switch while the time is a period (a single time
 * is made all-day in the time row instead), then the Period switch when it is offered.
 */
export function PickerHeader(props: PickerHeaderProps) {
  const texts = appI18n.pick(combinedPickerTexts);
  return (
    <div
      data-testid="picker-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: rem(48),
        padding: `0 ${rem(8)}px 0 ${rem(16)}px`,
      }}
    >
      {props.clearable && (
        <button
          data-testid="picker-clear"
          onClick={props.onClear}
          style={{
            border: 'none',
            background: 'transparent',
            color: 'var(--qv-primary, #6ca08c)',
            fontSize: rem(15),
            padding: `${rem(6)}px 0`,
            cursor: 'pointer',
          }}
          type="button"
        >
          {texts.clear}
        </button>
      )}
      <div style={{ flex: 1 }} />
      {props.isRange && (
        <div data-testid="all-day-switch" style={{ display: 'flex', alignItems: 'center' }}>
          <span style={labelStyle}>{texts.allDay}</span>
          <QvSwitch label={texts.allDay} onChange={props.onChangeIsAllDay} value={props.isAllDay} />
        </div>
      )}
      {props.showTimeRange && (
        <div data-testid="period-switch" style={{ display: 'flex', alignItems: 'center' }}>
          <span style={labelStyle}>{texts.period}</span>
          <QvSwitch
            label={texts.period}
            onChange={props.onChangeTimeIsRange}
            value={props.isRange}
          />
        </div>
      )}
    </div>
  );
}
