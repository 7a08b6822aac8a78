/*
 * Draws a flag button for a task's level and urgency and, on a tap, opens a dialog in which both
 * can be changed. The trigger keeps one observable source object for its lifetime and copies its
 * props into it, since the dialog's element is built once per tap and would otherwise keep the
 * values of that moment. A pick in the dialog moves its own marks first, then goes through the
 * source to the host's callback. When the host draws the trigger with new values, they travel back
 * through the source into the open dialog.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { ButtonGroup } from '../../../../common/components/button_group';
import { showCommonDialog } from '../../../../common/components/dialog';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { todoLevelColors } from '../../model/todo_constants';
import { UrgentValue } from '../../model/todo_enums';
import { SelectBlock } from './select_block';

export const levelValues: readonly number[] = [0, 1, 2, 3];
/**
 * The position is the contract: the `urgents` labels, the active segment and the segment colours
 * are matched to these entries by index, so reorder them all together. Null, at index 0, stands
 * for the automatic judgement.
 */
export const urgentValues: readonly (UrgentValue | null)[] = [
  null,
  UrgentValue.unurgent,
  UrgentValue.urgent,
];

interface LevelTexts {
  /**
   * The tuples fix the number of labels, so a translation that lacks one does not compile.
   */
  levels: [string, string, string, string];
  urgents: [string, string, string];
  urgentTitle: string;
  urgentNote: string;
  urgentTip: string;
  levelTitle: string;
}

const levelTexts: LocalizedTable<LevelTexts> = {
  'zh-CN': {
    levels: ['无优先级', '低优先级', '中优先级', '高优先级'],
    urgents: ['智能判定', '不紧急', '紧急'],
    urgentTitle: '是否紧急',
    urgentNote: '用于四象限',
    urgentTip: '"智能判定"会自动根据任务时间自动计算是否紧急',
    levelTitle: '任务优先级',
  },
  'zh-TW': {
    levels: ['無優先權', '低優先權', '中優先級', '高優先權'],
    urgents: ['智能判定', '不緊急', '緊急'],
    urgentTitle: '是否緊急',
    urgentNote: '用於四象限',
    urgentTip: '"智能判定"會自動依照任務時間自動計算是否緊急',
    levelTitle: '任務優先權',
  },
  'ja-JP': {
    levels: ['なし', '低優先度', '中優先度', '高優先度'],
    urgents: ['スマート判断', '緊急でない', '緊急'],
    urgentTitle: '緊急ですか',
    urgentNote: '四象限に使用',
    urgentTip: '"「スマート判断」はタスクの時間に基づいて自動的に緊急かどうかを計算します"',
    levelTitle: 'タスクの優先度',
  },
  'en-US': {
    levels: ['None', 'Low prioriry', 'Middle priority', 'High priority'],
    urgents: ['Smart judge', 'Not Urgent', 'Urgent'],
    urgentTitle: 'Urgent or not',
    urgentNote: 'Apply to 4Quad.',
    urgentTip: '"Smart judge" will automatically calculate the urgency based on the deadline',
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
  // A level outside the table takes the colour of level 0.
  const argb = todoLevelColors[level] ?? todoLevelColors[0];
  // The mask drops the alpha byte and the padding restores leading zeros: 0xFF00AA10 becomes
  // 0x00AA10, prints as "aa10" and ends as "#00aa10".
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
  /** Replaces the level mark as the tappable trigger. */
  child?: ReactNode;
  /**
   * Receives both values even when just one of them changed.
   */
  onChange: (level: number, urgent: UrgentValue | null) => void;
  /**
   * Runs before the dialog opens, and not at all while the picker is disabled.
   */
  onTap?: () => void;
}

/**
 * What the trigger hands to its open dialog: the host's current values and callback, so a
 * host that stores or refuses a change moves the dialog's marks with it.
 */
class LevelUrgentSource {
  level: number;
  urgent: UrgentValue | null;
  onChange: (level: number, urgent: UrgentValue | null) => void;

  constructor(props: LevelUrgentPickerProps) {
    this.level = props.level;
    this.urgent = props.urgent;
    this.onChange = props.onChange;
    // `onChange` is left out of the observables: a new callback alone needs no redraw, because the
    // dialog looks it up at the moment of a pick. As an action, `follow` changes level and urgency
    // in one batch, so observers don't draw a half-updated pair.
    makeObservable(this, { level: observable, urgent: observable, follow: action });
  }

  follow(props: LevelUrgentPickerProps): void {
    this.level = props.level;
    this.urgent = props.urgent;
    this.onChange = props.onChange;
  }
}

/**
 * Reads the source while drawing, which is what subscribes the open dialog to it. The callback is
 * wrapped rather than passed on, so a pick reaches the callback the source holds by then.
 */
const HostedLevelUrgentPickerContent = observer(function HostedLevelUrgentPickerContent({
  source,
}: {
  source: LevelUrgentSource;
}) {
  return (
    <LevelUrgentPickerContent
      level={source.level}
      onChange={(level, urgent) => source.onChange(level, urgent)}
      urgent={source.urgent}
    />
  );
});

/**
 * The level and urgency trigger; a tap opens the dialog that reports every change. An observer,
 * so its name follows a language switch even where the row around it does not draw again.
 */
export const LevelUrgentPicker = observer(function LevelUrgentPicker(
  props: LevelUrgentPickerProps,
) {
  // The initializer runs for the first render only; an open dialog and later renders of the
  // trigger therefore share the same object.
  const [source] = useState(() => new LevelUrgentSource(props));
  // Without a dependency list this runs after every committed render. Writing equal values
  // notifies no observer, so the repetition costs no redraw.
  useEffect(() => source.follow(props));
  const showPicker = () => {
    source.follow(props);
    void showCommonDialog(undefined, <HostedLevelUrgentPickerContent source={source} />);
  };
  const texts = appI18n.pick(levelTexts);
  const urgentIndex = urgentValues.indexOf(props.urgent);
  // Level 2 with `UrgentValue.urgent` reads "Task Priority, Middle priority, Urgent" in English; a
  // null urgency adds no third part.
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
        // `aria-disabled` only announces the state and the button still receives clicks, so the
        // handler has to turn them away itself.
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
              data-testid="level-urgent-bar"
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
});

export interface LevelUrgentPickerContentProps {
  level: number;
  urgent: UrgentValue | null;
  onChange: (level: number, urgent: UrgentValue | null) => void;
}

/**
 * The given pair serves to detect a change by the host, the active pair is what the dialog shows.
 * They differ after a pick until the host's value follows.
 */
interface Marks {
  /** The host's values the marks last took over. */
  givenLevel: number;
  givenUrgent: UrgentValue | null;
  activeLevel: number;
  activeUrgent: UrgentValue | null;
}

const PRIMARY = 'var(--qv-primary, #6ca08c)';
/**
 * The bar under the trigger's flag uses the same orange as a literal, so change both together.
 */
const URGENT_ORANGE = '#FF9A00';

/**
 * The dialog: the urgency in three segments and the level in four rows. Every change is
 * reported at once with the whole pair; new values from the host move the marks silently.
 */
export const LevelUrgentPickerContent = observer(function LevelUrgentPickerContent(
  props: LevelUrgentPickerContentProps,
) {
  const [marks, setMarks] = useState<Marks>(() => ({
    givenLevel: props.level,
    givenUrgent: props.urgent,
    activeLevel: props.level,
    activeUrgent: props.urgent,
  }));
  let current = marks;
  // Compared with the given values, not the active ones, so a redraw with unchanged props keeps a
  // pick. Opened at level 1, a pick of 3 leaves given 1 and active 3; once the host passes 3,
  // given becomes 3, and a later return to 1 moves the mark back.
  if (props.level !== marks.givenLevel || props.urgent !== marks.givenUrgent) {
    // Each value is taken over only if it changed itself: a new urgency from the host does not
    // undo a level just picked.
    current = {
      givenLevel: props.level,
      givenUrgent: props.urgent,
      activeLevel: props.level !== marks.givenLevel ? props.level : marks.activeLevel,
      activeUrgent: props.urgent !== marks.givenUrgent ? props.urgent : marks.activeUrgent,
    };
    // Setting state while drawing makes React draw again at once, before the children. It ends
    // there, as the given values now equal the props; without the condition above it would loop.
    setMarks(current);
  }
  const handleChangeLevel = (level: number) => {
    // A tap on the active row reports nothing, so the host sees real changes only.
    if (level === current.activeLevel) return;
    // The given values stay as they were, so the host's own update is still recognised when it
    // arrives.
    setMarks({ ...current, activeLevel: level });
    props.onChange(level, current.activeUrgent);
  };
  const handleChangeUrgent = (urgent: UrgentValue | null) => {
    if (urgent === current.activeUrgent) return;
    // Built from `current`, not `marks`, so values taken over in this very render are kept.
    setMarks({ ...current, activeUrgent: urgent });
    props.onChange(current.activeLevel, urgent);
  };
  const texts = appI18n.pick(levelTexts);
  return (
    <div data-testid="level-picker-content" style={{ padding: `${rem(20)}px 0` }}>
      <SelectBlock
        child={
          <ButtonGroup
            activeIndex={urgentValues.indexOf(current.activeUrgent)}
            height={rem(35)}
            onChange={(index) => handleChangeUrgent(urgentValues[index] ?? null)}
            tabColors={[PRIMARY, undefined, URGENT_ORANGE]}
            tabs={texts.urgents}
          />
        }
        subTitle={texts.urgentNote}
        testId="urgent-block"
        tip={texts.urgentTip}
        title={texts.urgentTitle}
      />
      <div style={{ height: rem(40) }} />
      <SelectBlock
        child={levelValues.map((level) => {
          const isActive = level === current.activeLevel;
          const color = levelColor(level);
          return (
            <button
              aria-pressed={isActive}
              data-testid="level-row"
              key={level}
              onClick={() => handleChangeLevel(level)}
              style={{
                boxSizing: 'border-box',
                width: '100%',
                border: 'none',
                font: 'inherit',
                height: rem(40),
                padding: `0 ${rem(15)}px`,
                borderRadius: rem(4),
                display: 'flex',
                alignItems: 'center',
                gap: rem(8),
                cursor: 'pointer',
                background: isActive ? '#DDE8D5' : 'transparent',
              }}
            >
              <Icon
                color={PRIMARY}
                name={isActive ? 'check_circle' : 'radio_button_unchecked'}
                size={rem(20)}
              />
              <LevelIcon color={color} size={rem(17)} />
              <span style={{ color, fontSize: rem(14), fontWeight: 500, letterSpacing: rem(1) }}>
                {texts.levels[level]}
              </span>
            </button>
          );
        })}
        testId="level-block"
        title={texts.levelTitle}
      />
    </div>
  );
});
