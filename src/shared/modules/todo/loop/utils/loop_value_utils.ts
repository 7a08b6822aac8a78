import type { Loop } from '../model/loop';
import { type CustomStepType, LoopBaseType } from '../model/loop_enums';

const STEP_UNIT_BASE: Readonly<Record<CustomStepType, LoopBaseType>> = {
  D: LoopBaseType.day,
  W: LoopBaseType.week,
  M: LoopBaseType.month,
  Y: LoopBaseType.year,
  // Spaced review steps are counted in days.
  EBB: LoopBaseType.day,
};

/**
 * The base type a rule repeats by: a custom step by its unit. A custom step without a unit is
 * read as daily, the unit a step of days would have.
 */
export function parseLoopType(loop: Loop): LoopBaseType {
  if (loop.type !== LoopBaseType.customStep) return loop.type;
  return loop.stepType == null ? LoopBaseType.day : STEP_UNIT_BASE[loop.stepType];
}

/** Distinct values in ascending order, with -1 (when present) placed last. */
export function repairLoopValue(values: readonly number[]): number[] {
  const distinct = [...new Set(values)];
  const sorted = distinct.filter((value) => value !== -1).sort((a, b) => a - b);
  if (distinct.includes(-1)) sorted.push(-1);
  return sorted;
}
