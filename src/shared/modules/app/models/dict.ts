/*
 * Carries one settings row between its stored map and a typed object, filling in fields that are
 * missing or of the wrong type instead of failing.
 */
import { cloneAnyValue } from '../../../common/utils/json_convert';

export const DICT_DEFAULT_CATEGORY = 'default';

/** One row of the settings dictionary; the key is also the row's key in table `dict`. */
export class Dict {
  constructor(
    public id: string | null,
    public value: unknown,
    public category: string = DICT_DEFAULT_CATEGORY,
    public modifyTime: number = Date.now(),
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): Dict {
    const id = map.id;
    const category = map.category;
    // A finite number loses its fraction, 12.9 becoming 12. Anything else reads as the current
    // time, so reading the same incomplete row twice can give two different times.
    const modifyTime = map.modifyTime;
    return new Dict(
      typeof id === 'string' ? id : null,
      map.value,
      typeof category === 'string' ? category : DICT_DEFAULT_CATEGORY,
      typeof modifyTime === 'number' && Number.isFinite(modifyTime)
        ? Math.trunc(modifyTime)
        : Date.now(),
    );
  }

  /**
   * An undefined value is written as null, because JSON text would drop the key altogether.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      value: this.value === undefined ? null : cloneAnyValue(this.value),
      category: this.category,
      modifyTime: this.modifyTime,
    };
  }
}
