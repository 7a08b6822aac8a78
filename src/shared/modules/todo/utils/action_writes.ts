import { type IObservableValue, observable, runInAction } from 'mobx';

const FIELD_BOXES = Symbol('observableFields');

type Boxed = { [FIELD_BOXES]?: Record<string, IObservableValue<unknown>> };

/**
 * Installs observable fields on a class whose writes each run as an action, so an observed
 * record may be assigned directly, as the records' own readers and the editors do. Each field
 * holds its value by reference: lists and rules are replaced, not changed in place. The class
 * declares these fields with `declare`, so that no own property hides the accessors.
 */
export function defineActionWriteFields(prototype: object, keys: Iterable<string>): void {
  for (const key of keys) {
    Object.defineProperty(prototype, key, {
      get(this: Boxed) {
        return this[FIELD_BOXES]?.[key]?.get();
      },
      set(this: Boxed, value: unknown) {
        const boxes = (this[FIELD_BOXES] ??= {});
        const box = boxes[key];
        if (box === undefined) {
          boxes[key] = observable.box(value, { deep: false });
        } else {
          runInAction(() => box.set(value));
        }
      },
      enumerable: true,
      configurable: false,
    });
  }
}
