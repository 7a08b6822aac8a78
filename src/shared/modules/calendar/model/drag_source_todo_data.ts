/** Where a calendar drag started: a day cell or all-day strip, or a time-line block. */
export const DragSourceTodoDataFrom = {
  day: 'day',
  time: 'time',
} as const;
export type DragSourceTodoDataFrom =
  (typeof DragSourceTodoDataFrom)[keyof typeof DragSourceTodoDataFrom];

export interface DragSourceTodoDataJson {
  id: string | null;
  from: DragSourceTodoDataFrom;
  height: number | null;
}

/** The payload of every drag between calendar views, carried as JSON text. */
export class DragSourceTodoData {
  constructor(
    readonly id: string | null,
    readonly from: DragSourceTodoDataFrom,
    /** Height of a dragged time-line block; day cells leave it null. */
    readonly height: number | null = null,
  ) {}

  toJson(): DragSourceTodoDataJson {
    return { id: this.id, from: this.from, height: this.height };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A missing or null "from" is a day drag; an unknown one, or a field of the wrong type, fails. */
  static fromJson(map: Readonly<Record<string, unknown>>): DragSourceTodoData {
    const { id, from, height } = map;
    if (id != null && typeof id !== 'string') {
      throw new TypeError('drag payload "id" is not a text: ' + JSON.stringify(id));
    }
    if (
      from != null &&
      from !== DragSourceTodoDataFrom.day &&
      from !== DragSourceTodoDataFrom.time
    ) {
      throw new TypeError('drag payload "from" is neither day nor time: ' + JSON.stringify(from));
    }
    if (height != null && typeof height !== 'number') {
      throw new TypeError('drag payload "height" is not a number: ' + JSON.stringify(height));
    }
    return new DragSourceTodoData(
      id ?? null,
      (from as DragSourceTodoDataFrom | null | undefined) ?? DragSourceTodoDataFrom.day,
      height ?? null,
    );
  }

  static fromString(text: string): DragSourceTodoData {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('drag payload is not a JSON object: ' + text);
    }
    return DragSourceTodoData.fromJson(value as Record<string, unknown>);
  }
}
