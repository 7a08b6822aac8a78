/** Kind of repetition of a rule, in member order. */
export const LoopBaseType = {
  none: 'none',
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  customStep: 'customStep',
  ebbing: 'ebbing',
} as const;
export type LoopBaseType = (typeof LoopBaseType)[keyof typeof LoopBaseType];

export const LoopCalendarType = {
  solar: 'solar',
  lunar: 'lunar',
} as const;
export type LoopCalendarType = (typeof LoopCalendarType)[keyof typeof LoopCalendarType];

/** Unit of a custom step: day, week, month, year, or the Ebbinghaus review steps. */
export const CustomStepType = {
  D: 'D',
  W: 'W',
  M: 'M',
  Y: 'Y',
  EBB: 'EBB',
} as const;
export type CustomStepType = (typeof CustomStepType)[keyof typeof CustomStepType];

/** The repeat picker's end choice; not part of the stored rule. */
export const LoopEndType = {
  none: 'none',
  date: 'date',
} as const;
export type LoopEndType = (typeof LoopEndType)[keyof typeof LoopEndType];

/** The repeat type of records written before the rule object existed; read only when converting. */
export const LoopType = {
  none: 'none',
  day: 'day',
  week: 'week',
  weekday: 'weekday',
  weekdaySmart: 'weekdaySmart',
  month: 'month',
  year: 'year',
  lunarMonth: 'lunarMonth',
  lunarYear: 'lunarYear',
  customStep: 'customStep',
} as const;
export type LoopType = (typeof LoopType)[keyof typeof LoopType];

export const CustomStrToStepType: Readonly<Record<string, CustomStepType>> = {
  D: CustomStepType.D,
  W: CustomStepType.W,
  M: CustomStepType.M,
  Y: CustomStepType.Y,
};

export const CustomMapToType: Readonly<Record<string, LoopType>> = {
  D: LoopType.day,
  W: LoopType.week,
  M: LoopType.month,
  Y: LoopType.year,
};
