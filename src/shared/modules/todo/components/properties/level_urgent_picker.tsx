import { type ReactNode, useState } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { showCommonDialog } from '../../../../common/components/dialog';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { todoLevelColors } from '../../model/todo_constants';
import { UrgentValue } from '../../model/todo_enums';

export const levelValues: readonly number[] = [0, 1, 2, 3];
export const urgentValues: readonly (UrgentValue | null)[] = [
  null,
  UrgentValue.unurgent,
  UrgentValue.urgent,
];

interface LevelTexts {
  levels: [string, string, string, string];
  urgents: [string, string, string];
  urgentTitle: string;
  urgentNote: string;
  levelTitle: string;
}

const levelTexts: LocalizedTable<LevelTexts> = {
  'zh-CN': {
    levels: ['无优先级', '低优先级', '中优先级', '高优先级'],
    urgents: ['智能判定', '不紧急', '紧急'],
    urgentTitle: '是否紧急',
    urgentNote: '用于四象限',
    levelTitle: '任务优先级',
  },
  'zh-TW': {
    levels: ['無優先權', '低優先權', '中優先級', '高優先權'],
    urgents: ['智能判定', '不緊急', '緊急'],
    urgentTitle: '是否緊急',
    urgentNote: '用於四象限',
    levelTitle: '任務優先權',
  },
  'ja-JP': {
    levels: ['なし', '低優先度', '中優先度', '高優先度'],
    urgents: ['スマート判断', '緊急でない', '緊急'],
    urgentTitle: '緊急ですか',
    urgentNote: '四象限に使用',
    levelTitle: 'タスクの優先度',
  },
  'en-US': {
    levels: ['None', 'Low prioriry', 'Middle priority', 'High priority'],
    urgents: ['Smart judge', 'Not Urgent', 'Urgent'],
    urgentTitle: 'Urgent or not',
    urgentNote: 'Apply to 4Quad.',
    levelTitle: 'Task Priority',
  },
};

/** The level labels in the current language, indexed by level. */
export function levelLabels(): readonly string[] {
  return appI18n.pick(levelTexts).levels;
}

/** The urgency labels in the current language, in the order of `urgentValues`. */
export function urgentLabels(): readonly string[] {
  return appI18n.pick(levelTexts).urgents;
}

/** A level colour as CSS. */
export function levelColor(level: number): string {
  const argb = todoLevelColors[level] ?? todoLevelColors[0];
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The level mark: a flag. */
export function LevelIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg aria-hidden fill={color} height={size} viewBox="0 0 24 24" width={size}>
      <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
    </svg>
  );
}

export interface LevelUrgentPickerProps {
  level: number;
  urgent: UrgentValue | null;
  enabled: boolean;
  child?: ReactNode;
  /** Without it the trigger only shows the level mark (rows until they edit the level). */
  onChange?: (level: number, urgent: UrgentValue | null) => void;
  onTap?: () => void;
}

/** The level mark of a task row: nothing at level 0. */
function LevelMark({ level }: { level: number }) {
  if (level <= 0) return null;
  return (
    <span
      data-level={level}
      data-testid="todo-level"
      style={{ display: 'inline-flex', flex: 'none', margin: `0 ${rem(3)}px` }}
    >
      <LevelIcon color={levelColor(Math.min(level, 3))} size={rem(14)} />
    </span>
  );
}

/** The level and urgency trigger; a tap opens the dialog that reports every change. */
export function LevelUrgentPicker(props: LevelUrgentPickerProps) {
  const onChange = props.onChange;
  if (onChange === undefined) return <LevelMark level={props.level} />;
  const showPicker = () => {
    void showCommonDialog(
      undefined,
      <LevelUrgentPickerContent level={props.level} onChange={onChange} urgent={props.urgent} />,
    );
  };
  const texts = appI18n.pick(levelTexts);
  const urgentIndex = urgentValues.indexOf(props.urgent);
  const label = [
    texts.levelTitle,
    texts.levels[props.level] ?? texts.levels[0],
    ...(props.urgent == null ? [] : [texts.urgents[urgentIndex] ?? '']),
  ].join(', ');
  return (
    <button
      aria-disabled={props.enabled ? undefined : true}
      aria-label={label}
      data-testid="level-picker"
      onClick={() => {
        if (!props.enabled) return;
        props.onTap?.();
        showPicker();
      }}
      style={{
        ...bareButtonStyle,
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        cursor: props.enabled ? 'pointer' : 'default',
      }}
      type="button"
    >
      {props.child ?? (
        <span
          style={{
            width: rem(30),
            height: rem(30),
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LevelIcon color={levelColor(props.level)} size={rem(18)} />
          {props.urgent === UrgentValue.urgent && (
            <span
              style={{
                position: 'absolute',
                height: rem(2),
                borderRadius: rem(2),
                bottom: rem(2),
                left: rem(9),
                right: rem(8),
                background: '#FF9A00',
              }}
            />
          )}
        </span>
      )}
    </button>
  );
}

export interface LevelUrgentPickerContentProps {
  level: number;
  urgent: UrgentValue | null;
  onChange: (level: number, urgent: UrgentValue | null) => void;
}

/** The dialog: the urgency in three segments and the level in four rows. */
export function LevelUrgentPickerContent(props: LevelUrgentPickerContentProps) {
  const [active, setActive] = useState({ level: props.level, urgent: props.urgent });
  const texts = appI18n.pick(levelTexts);
  const segmentColors = ['var(--qv-primary, #6ca08c)', '#757575', '#FF9A00'];
  const change = (level: number, urgent: UrgentValue | null) => {
    if (level === active.level && urgent === active.urgent) return;
    setActive({ level, urgent });
    props.onChange(level, urgent);
  };
  return (
    <div data-testid="level-picker-content" style={{ padding: `${rem(20)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: rem(15) }}>
        <span style={{ fontSize: rem(16), fontWeight: 700, flex: 1 }}>{texts.urgentTitle}</span>
        <span style={{ fontSize: rem(13), color: '#757575' }}>{texts.urgentNote}</span>
      </div>
      <div style={{ display: 'flex', height: rem(35), gap: rem(4) }}>
        {urgentValues.map((urgent, index) => {
          const isActive = urgent === active.urgent;
          return (
            <button
              aria-pressed={isActive}
              key={urgent ?? 'smart'}
              onClick={() => change(active.level, urgent)}
              style={{
                flex: 1,
                borderRadius: rem(6),
                border: `1px solid ${segmentColors[index]}`,
                background: isActive ? segmentColors[index] : 'transparent',
                color: isActive ? '#FFFFFF' : segmentColors[index],
                fontSize: rem(14),
                cursor: 'pointer',
              }}
              type="button"
            >
              {texts.urgents[index]}
            </button>
          );
        })}
      </div>
      <div style={{ fontSize: rem(16), fontWeight: 700, margin: `${rem(40)}px 0 ${rem(15)}px` }}>
        {texts.levelTitle}
      </div>
      {levelValues.map((level) => (
        <div
          data-testid="level-row"
          key={level}
          onClick={() => change(level, active.urgent)}
          style={{
            height: rem(40),
            padding: `0 ${rem(15)}px`,
            borderRadius: rem(4),
            display: 'flex',
            alignItems: 'center',
            gap: rem(8),
            cursor: 'pointer',
            background: level === active.level ? '#DDE8D5' : 'transparent',
          }}
        >
          <LevelIcon color={levelColor(level)} size={rem(17)} />
          <span
            style={{
              color: levelColor(level),
              fontSize: rem(14),
              fontWeight: 500,
              letterSpacing: rem(1),
            }}
          >
            {texts.levels[level]}
          </span>
        </div>
      ))}
    </div>
  );
}
