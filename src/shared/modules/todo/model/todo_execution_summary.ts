import { type JsonMap, RecordJsonReader } from '../utils/record_json_reader';

/** Execution figures the server keeps for a task; the app only receives and shows them. */
export interface TodoExecutionSummary {
  /** Epoch milliseconds when the execution started. */
  startTime: number | null;
  /** Milliseconds spent. */
  finishedDuration: number | null;
  /** Milliseconds paused. */
  pauseDuration: number | null;
  pauseCount: number | null;
}

export interface TodoExecutionSummaryJson {
  startTime: number | null;
  finishedDuration: number | null;
  pauseDuration: number | null;
  pauseCount: number | null;
}

/** Nothing gives nothing; each key is a number cut toward zero, or nothing. */
export function todoExecutionSummaryFromJson(
  map: JsonMap | null | undefined,
): TodoExecutionSummary | null {
  if (map == null) return null;
  const reader = new RecordJsonReader(map, 'TodoExecutionSummary');
  return {
    startTime: reader.truncated('startTime', null),
    finishedDuration: reader.truncated('finishedDuration', null),
    pauseDuration: reader.truncated('pauseDuration', null),
    pauseCount: reader.truncated('pauseCount', null),
  };
}

/** All four keys, nulls included. */
export function todoExecutionSummaryToJson(
  summary: TodoExecutionSummary | null | undefined,
): TodoExecutionSummaryJson | null {
  if (summary == null) return null;
  return {
    startTime: summary.startTime,
    finishedDuration: summary.finishedDuration,
    pauseDuration: summary.pauseDuration,
    pauseCount: summary.pauseCount,
  };
}
