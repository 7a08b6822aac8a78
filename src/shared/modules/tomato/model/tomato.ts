/*
 * Defines the focus session and its steps as observable records and translates them to and from
 * their stored JSON. `fromJson` passes a raw map through a `RecordJsonReader`, which refuses
 * missing required fields and wrong types, while type and status use lenient converters with a
 * default. The constructors and `toJson` walk the same key list, which therefore settles what is
 * copied and in what order it is written. A subset of the keys is made observable on each
 * prototype, and `toString` prints that subset.
 */
import { defineObservableFields } from '../../todo/utils/observable_fields';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** A countdown from a chosen length, or a count-up from zero; stored by member name. */
export const TomatoTimerType = { down: 'down', up: 'up' } as const;
/**
 * The type shares its name with the constant, so one import serves both as the union of 'down' and
 * 'up' and as the source of its values.
 */
export type TomatoTimerType = (typeof TomatoTimerType)[keyof typeof TomatoTimerType];

export function tomatoTimerTypeToJson(type: TomatoTimerType): string {
  return type;
}

/** Absent or any other text is a countdown. */
export function tomatoTimerTypeFromJson(value: unknown): TomatoTimerType {
  return value === TomatoTimerType.up ? TomatoTimerType.up : TomatoTimerType.down;
}

/** The state of a session, stored by its integer code. */
export const TomatoStatus = {
  running: 'running',
  paused: 'paused',
  done: 'done',
  accepted: 'accepted',
  abandoned: 'abandoned',
} as const;
export type TomatoStatus = (typeof TomatoStatus)[keyof typeof TomatoStatus];

/**
 * Stored rows hold these numbers, so changing one changes the meaning of existing data. The
 * `Record` type forces a code for each status that is added.
 */
const statusCodes: Record<TomatoStatus, number> = {
  running: 0,
  paused: 10,
  done: 20,
  accepted: 30,
  abandoned: -1,
};

export function tomatoStatusCode(status: TomatoStatus): number {
  return statusCodes[status];
}

/** Absent, null or an unknown code is `running`; a fractional code is cut first. */
export function tomatoStatusFromJson(value: unknown): TomatoStatus {
  // A numeric text such as '20' is not a number either and also reads as `running`.
  if (typeof value !== 'number' || !Number.isFinite(value)) return TomatoStatus.running;
  // 20.7 becomes 20 and reads as `done`, and -1.9 becomes -1 and reads as `abandoned`.
  const code = Math.trunc(value);
  for (const [status, known] of Object.entries(statusCodes)) {
    if (known === code) return status as TomatoStatus;
  }
  return TomatoStatus.running;
}

/**
 * `done` still counts as unfinished: a session leaves this group only by being accepted or
 * abandoned.
 */
export function isTomatoUnfinished(status: TomatoStatus): boolean {
  return (
    status === TomatoStatus.running ||
    status === TomatoStatus.paused ||
    status === TomatoStatus.done
  );
}

function textForm(record: object, keys: readonly string[], enums: Record<string, string>): string {
  const values = record as Record<string, unknown>;
  return keys
    .map((key) => {
      const value = values[key];
      // A key listed in `enums` gets its type name in front, so a status of `abandoned` prints as
      // `TomatoStatus.abandoned`. Null prints as the word null.
      const shown = key in enums ? `${enums[key]}.${String(value)}` : String(value);
      return key + ': ' + shown;
    })
    .join(',\n');
}

/** The fields under these keys, in their order. */
export function fieldsOf(record: object, keys: readonly string[]): Record<string, unknown> {
  const values = record as Record<string, unknown>;
  const json: Record<string, unknown> = {};
  // Reading by key also finds properties that live on the prototype, which spreading the record
  // would leave out.
  for (const key of keys) json[key] = values[key];
  return json;
}

export interface TomatoJson {
  id: string;
  type: TomatoTimerType;
  userId: string;
  todoId: string | null;
  status: number;
  startTime: number;
  endTime: number | null;
  estimateDuration: number;
  finishedDuration: number;
  pauseDuration: number;
  pauseCount: number;
  modifyTime: number;
  deleted: number;
}

/**
 * What the constructor takes: the stored shape, but with the status already decoded from its
 * number to its name.
 */
export type TomatoFields = Omit<TomatoJson, 'status'> & { status: TomatoStatus };

/**
 * The order matters twice: JSON is written in it, and the first eight keys become the observed
 * ones.
 */
const TOMATO_KEYS = [
  'id',
  'type',
  'userId',
  'todoId',
  'status',
  'startTime',
  'endTime',
  'estimateDuration',
  'finishedDuration',
  'pauseDuration',
  'pauseCount',
  'modifyTime',
  'deleted',
] as const;
/**
 * Ends with `estimateDuration`. A key inserted earlier in the list would push that one out of the
 * observed fields and out of `toString`.
 */
const TOMATO_OBSERVED = TOMATO_KEYS.slice(0, 8);

/** One focus session, a row of table `tomato`. Its elapsed time lives in its steps. */
export class Tomato {
  /**
   * `declare` creates no property on the instance. An ordinary field could hide what is installed
   * under the same name on the prototype.
   */
  declare id: string;
  declare type: TomatoTimerType;
  declare userId: string;
  declare todoId: string | null;
  declare status: TomatoStatus;
  declare startTime: number;
  declare endTime: number | null;
  /** The countdown length; 0 for a count-up. */
  declare estimateDuration: number;
  /**
   * This field and those below are outside the observed keys, so changing one of them does not by
   * itself notify observers.
   */
  finishedDuration = 0;
  pauseDuration = 0;
  pauseCount = 0;
  modifyTime = 0;
  /** 1 deleted by the user; 2 counts as deleted too. */
  deleted = 0;

  constructor(fields: TomatoFields) {
    // Field initialisers have already run here, so the given values replace the zero defaults.
    for (const key of TOMATO_KEYS) (this as Record<string, unknown>)[key] = fields[key];
  }

  static fromJson(value: unknown): Tomato {
    const r = new RecordJsonReader(requireMap(value, 'Tomato'), 'Tomato');
    // The two times differ in strictness: a start of 1000.7 is cut to 1000, while a fractional end
    // makes the reading fail.
    return new Tomato({
      id: r.requiredText('id'),
      type: tomatoTimerTypeFromJson(r.raw('type')),
      userId: r.requiredText('userId'),
      todoId: r.text('todoId'),
      status: tomatoStatusFromJson(r.raw('status')),
      startTime: r.requiredTruncated('startTime'),
      endTime: r.integer('endTime', null),
      estimateDuration: r.integer('estimateDuration', 0),
      finishedDuration: r.integer('finishedDuration', 0),
      pauseDuration: r.integer('pauseDuration', 0),
      pauseCount: r.integer('pauseCount', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: r.integer('deleted', 0),
    });
  }

  toJson(): TomatoJson {
    const json = fieldsOf(this, TOMATO_KEYS);
    // Replaces the copied name with its code. Assigning to an existing key leaves it in place, so
    // the written order holds.
    json.status = tomatoStatusCode(this.status);
    json.type = tomatoTimerTypeToJson(this.type);
    return json as unknown as TomatoJson;
  }

  toString(): string {
    return textForm(this, TOMATO_OBSERVED, { type: 'TomatoTimerType', status: 'TomatoStatus' });
  }
}
// Runs once as the module loads, before an importer can construct a session.
defineObservableFields(Tomato.prototype, 'Tomato', TOMATO_OBSERVED);

export interface TomatoStepJson {
  id: string;
  userId: string;
  tomatoId: string;
  todoId: string | null;
  startTime: number;
  endTime: number | null;
  finishedDuration: number;
  pauseDuration: number;
  modifyTime: number;
}

const STEP_KEYS = [
  'id',
  'userId',
  'tomatoId',
  'todoId',
  'startTime',
  'endTime',
  'finishedDuration',
  'pauseDuration',
  'modifyTime',
] as const;
/**
 * Listed separately because it is no leading slice of the step keys: `pauseDuration` is in, but
 * `finishedDuration`, which stands before it, is not.
 */
const STEP_OBSERVED = [
  'id',
  'userId',
  'tomatoId',
  'todoId',
  'startTime',
  'endTime',
  'pauseDuration',
] as const;

/** One uninterrupted running stretch of a session, a row of table `tomato_step`. */
export class TomatoStep {
  declare id: string;
  declare userId: string;
  declare tomatoId: string;
  /** The session's task when the step was opened. */
  declare todoId: string | null;
  declare startTime: number;
  /** Null while the step is open. */
  declare endTime: number | null;
  finishedDuration = 0;
  /** Its start minus the previous step's end; 0 for the first step. */
  declare pauseDuration: number;
  modifyTime = 0;

  constructor(fields: TomatoStepJson) {
    for (const key of STEP_KEYS) (this as Record<string, unknown>)[key] = fields[key];
  }

  get isClosed(): boolean {
    // An end of 0 counts as open, the same as null.
    return this.endTime !== null && this.endTime > 0;
  }

  static fromJson(value: unknown): TomatoStep {
    const r = new RecordJsonReader(requireMap(value, 'TomatoStep'), 'TomatoStep');
    // Unlike a session, a step refuses a fractional start. Here `modifyTime` is the lenient field
    // and is cut toward zero, so -12.9 reads as -12.
    return new TomatoStep({
      id: r.requiredText('id'),
      userId: r.requiredText('userId'),
      tomatoId: r.requiredText('tomatoId'),
      todoId: r.text('todoId'),
      startTime: r.requiredInteger('startTime'),
      endTime: r.integer('endTime', null),
      finishedDuration: r.integer('finishedDuration', 0),
      pauseDuration: r.integer('pauseDuration', 0),
      modifyTime: r.truncated('modifyTime', 0),
    });
  }

  toJson(): TomatoStepJson {
    // No field needs translating, as a step has neither a status nor a type.
    return fieldsOf(this, STEP_KEYS) as unknown as TomatoStepJson;
  }

  toString(): string {
    return textForm(this, STEP_OBSERVED, {});
  }
}
defineObservableFields(TomatoStep.prototype, 'TomatoStep', STEP_OBSERVED);

/** The current unfinished session and its last step, each possibly absent. */
export interface UnfinishedTomotoModel {
  tomato: Tomato | null;
  lastStep: TomatoStep | null;
}
