import type { CalendarType } from '../model/calendar_type';

/** Column lines inside the calendar frame of each mode: how many days a page shows. */
const COLUMNS: Readonly<Record<CalendarType, readonly number[]>> = {
  day: [],
  day3: [10, 14],
  week: [8, 11, 14, 17],
  daylist: [],
  month: [],
};

/** The glyph of a calendar mode: a calendar sheet with the shape of its pages. */
export function CalendarModeIcon({
  type,
  size,
  color,
}: {
  type: CalendarType;
  size: number;
  color: string;
}) {
  const stroke = { stroke: color, strokeWidth: 1.8, strokeLinecap: 'round', fill: 'none' } as const;
  return (
    <svg aria-hidden data-mode-icon={type} height={size} viewBox="0 0 24 24" width={size}>
      <rect height="16" rx="2" width="18" x="3" y="5" {...stroke} />
      <path d="M8 3v4M16 3v4M3 10h18" {...stroke} />
      {COLUMNS[type].map((x) => (
        <path d={`M${x} 10v11`} key={x} {...stroke} />
      ))}
      {type === 'day' && <path d="M8 15h8" {...stroke} />}
      {type === 'daylist' && <path d="M7 14h10M7 17.5h6" {...stroke} />}
      {type === 'month' && (
        <path d="M7 13.5h.01M12 13.5h.01M17 13.5h.01M7 17.5h.01M12 17.5h.01" {...stroke} />
      )}
    </svg>
  );
}
