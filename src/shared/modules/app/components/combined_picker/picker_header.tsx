import { QvSwitch } from '../../../../common/components/qv_switch';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { combinedPickerTexts } from './combined_picker_texts';

export interface PickerHeaderProps {
  isAllDay: boolean;
  isRange: boolean;
  onChangeIsAllDay: (isAllDay: boolean) => void;
  onChangeIsRange: (isRange: boolean) => void;
  onClear: () => void;
  showTimeRange: boolean;
  clearable: boolean;
}

const labelStyle = { color: '#3A3A3A', fontSize: rem(14), whiteSpace: 'nowrap' } as const;

/** Clear at the left; the All day switch (only for a period) and the Period switch at the right. */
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
      {props.showTimeRange && props.isRange && (
        <div data-testid="all-day-switch" style={{ display: 'flex', alignItems: 'center' }}>
          <span style={labelStyle}>{texts.allDay}</span>
          <QvSwitch onChange={props.onChangeIsAllDay} value={props.isAllDay} />
        </div>
      )}
      {props.showTimeRange && (
        <div data-testid="period-switch" style={{ display: 'flex', alignItems: 'center' }}>
          <span style={labelStyle}>{texts.period}</span>
          <QvSwitch onChange={props.onChangeIsRange} value={props.isRange} />
        </div>
      )}
    </div>
  );
}
