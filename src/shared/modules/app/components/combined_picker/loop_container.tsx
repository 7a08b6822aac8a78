import { useState } from 'react';
import { CustomDecorationButton } from '../../../../common/components/custom_decoration_button';
import { rem } from '../../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { loopBaseMap } from '../../../todo/loop/constant/loop_labels';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import { getLoopTypeText } from '../../../todo/loop/utils/loop_text';
import { SubPickerTitleBar } from './sub_picker_title_bar';

const texts: LocalizedTable<{ title: string }> = {
  'zh-CN': { title: '重复设置' },
  'zh-TW': { title: '重複設定' },
  'ja-JP': { title: '繰り返し設定' },
  'en-US': { title: 'Recurrence Setting' },
};

const TAB_TYPES: readonly LoopBaseType[] = [
  LoopBaseType.day,
  LoopBaseType.week,
  LoopBaseType.month,
  LoopBaseType.year,
];

export interface LoopContainerProps {
  startTime: QTZDateTime | null;
  timezone: string | null;
  isAllDay: boolean;
  loop: Loop;
  onChange: (loop: Loop) => void;
  onCancel: () => void;
}

/** The rule a type tab gives: a week or month rule falls on the start's weekday or day. */
function presetOf(type: LoopBaseType, start: QTZDateTime | null, previous: Loop): Loop {
  const value =
    type === LoopBaseType.week && start
      ? [start.weekday]
      : type === LoopBaseType.month && start
        ? [start.day]
        : [];
  const rule = previous.clone({ value });
  rule.type = type;
  return rule;
}

/**
 * The repeat rule editor: every day, week, month or year from the start, or no repeat. The
 * further kinds, the days of a rule and how it ends come with the full repeat editor.
 */
export function LoopContainer(props: LoopContainerProps) {
  const [rule, setRule] = useState(() => props.loop.clone());
  const t = appI18n.pick(texts);
  const labels = loopBaseMap();
  const repeats = rule.type !== LoopBaseType.none;
  return (
    <div data-testid="loop-container" style={{ display: 'flex', flexDirection: 'column' }}>
      <SubPickerTitleBar hasValue={repeats} onClear={() => setRule(Loop.none())} title={t.title} />
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: rem(12),
          padding: rem(16),
        }}
      >
        {TAB_TYPES.map((type) => (
          <button
            aria-pressed={rule.type === type}
            key={type}
            onClick={() => setRule(presetOf(type, props.startTime, rule))}
            style={{
              width: rem(110),
              height: rem(40),
              borderRadius: rem(12),
              border: 'none',
              background: rule.type === type ? '#6CA08C' : 'rgba(0, 0, 0, 0.04)',
              color: rule.type === type ? '#FFFFFF' : '#757575',
              fontSize: rem(15),
              cursor: 'pointer',
            }}
            type="button"
          >
            {labels.get(type)}
          </button>
        ))}
      </div>
      <div
        data-testid="loop-tip"
        style={{ textAlign: 'center', color: '#9E9E9E', fontSize: rem(13), padding: rem(8) }}
      >
        {getLoopTypeText(rule, props.startTime)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${rem(12)}px 0` }}>
        {CustomDecorationButton.getCancelButton(props.onCancel)}
        {CustomDecorationButton.getSubmitButton(() => props.onChange(rule.correctValue()))}
      </div>
    </div>
  );
}
