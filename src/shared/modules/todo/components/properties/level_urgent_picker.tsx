import { rem } from '../../../../common/extension/rem_extension';
import type { UrgentValue } from '../../model/todo_enums';

/** The colours of levels 0 to 3. */
export const todoLevelColors: readonly string[] = ['#BBBBBB', '#0099CC', '#FF9A00', '#E02F2F'];

export interface LevelUrgentPickerProps {
  level: number;
  urgent: UrgentValue | null;
  enabled: boolean;
  onChange?: (level: number, urgent: UrgentValue | null) => void;
}

/** The level mark of a task; choosing a level and urgency comes with the level editor. */
export function LevelUrgentPicker(props: LevelUrgentPickerProps) {
  if (props.level <= 0) return null;
  const color = todoLevelColors[Math.min(props.level, 3)];
  return (
    <svg
      aria-label={'level ' + props.level}
      data-testid="todo-level"
      height={rem(14)}
      style={{ flex: 'none', margin: `0 ${rem(3)}px` }}
      viewBox="0 0 14 14"
      width={rem(14)}
    >
      <path d="M3 1.5v11M3 2h8l-2 3 2 3H3" fill={color} stroke={color} strokeWidth="1.2" />
    </svg>
  );
}
