import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import type { Todo } from '../../todo/store/todo';

/** The four blocks of the view, in grid order. */
export const FourQuadrantBlockType = {
  importantAndUrgent: 'importantAndUrgent',
  importantOnly: 'importantOnly',
  urgentOnly: 'urgentOnly',
  noImportantOrUrgent: 'noImportantOrUrgent',
} as const;
export type FourQuadrantBlockType =
  (typeof FourQuadrantBlockType)[keyof typeof FourQuadrantBlockType];

export const FOUR_QUADRANT_BLOCK_TYPES: readonly FourQuadrantBlockType[] =
  Object.values(FourQuadrantBlockType);

const BLOCK_TYPE_NAMES = new Set<string>(FOUR_QUADRANT_BLOCK_TYPES);

export interface FourQuadrantBlockTypeDataModel {
  important: boolean;
  urgent: boolean;
}

export const FOUR_QUADRANT_KEY_DATA_MODEL_MAP: Readonly<
  Record<FourQuadrantBlockType, FourQuadrantBlockTypeDataModel>
> = {
  importantAndUrgent: { important: true, urgent: true },
  importantOnly: { important: true, urgent: false },
  urgentOnly: { important: false, urgent: true },
  noImportantOrUrgent: { important: false, urgent: false },
};

export function isFourQuadrantBlockType(value: unknown): value is FourQuadrantBlockType {
  return typeof value === 'string' && BLOCK_TYPE_NAMES.has(value);
}

/** The exact member name, else the first block: the widget's requests may name none. */
export function fourQuadrantBlockTypeFromString(
  text: string | null | undefined,
): FourQuadrantBlockType {
  return isFourQuadrantBlockType(text) ? text : FourQuadrantBlockType.importantAndUrgent;
}

/** One computation of the blocks. */
export class FourQuadrantBlockData {
  importantAndUrgent: Todo[] = [];
  importantOnly: Todo[] = [];
  urgentOnly: Todo[] = [];
  noImportantOrUrgent: Todo[] = [];

  of(blockType: FourQuadrantBlockType): Todo[] {
    return this[blockType];
  }
}

/** Before `endTime` a task counts as urgent by its time; minutes for a one-day range. */
export interface UrgentTimeModel {
  endTime: QTZDateTime;
  isMinuteMode: boolean;
}

/** What a task dragged between blocks carries. */
export class FourQuadrantTodoDragModel {
  constructor(
    readonly todoId: string,
    readonly blockKey: FourQuadrantBlockType,
  ) {}

  toJson(): { todoId: string; blockKey: FourQuadrantBlockType } {
    return { todoId: this.todoId, blockKey: this.blockKey };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Fails on anything but a string id and a block's member name. */
  static fromJson(json: unknown): FourQuadrantTodoDragModel {
    const map = (json ?? {}) as Record<string, unknown>;
    if (typeof json !== 'object' || json === null || typeof map.todoId !== 'string') {
      throw new TypeError('drag payload without a task id');
    }
    if (!isFourQuadrantBlockType(map.blockKey)) {
      throw new TypeError('drag payload of an unknown block: ' + String(map.blockKey));
    }
    return new FourQuadrantTodoDragModel(map.todoId, map.blockKey);
  }

  /** The payload text of a drop, or null when it is not one of ours. */
  static tryParse(payload: unknown): FourQuadrantTodoDragModel | null {
    if (typeof payload !== 'string') return null;
    try {
      return FourQuadrantTodoDragModel.fromJson(JSON.parse(payload));
    } catch {
      return null;
    }
  }
}
