import { _isComputingDerivation, createAtom, type IAtom, runInAction } from 'mobx';

// Taken once: a bundler's namespace object can make every read of an import a getter call, and
// the field getters run for every field read of every record.
const isComputingDerivation = _isComputingDerivation;

const FIELD_VALUES = Symbol('fieldValues');
const FIELD_ATOMS = Symbol('fieldAtoms');

interface FieldSlots {
  [FIELD_VALUES]?: Record<string, unknown>;
  [FIELD_ATOMS]?: Record<string, IAtom>;
}

/**
 * Installs observable fields on a class. Each field has its own change signal, and a write runs
 * as an action, so an observed record may be assigned directly. Values are held by reference:
 * lists and rules are replaced, not changed in place.
 *
 * The signal of a field is made only when a reaction or computed value first reads it, since
 * most records (search results, rows being sorted or written) are never observed and thousands
 * are read at a time. The class declares these fields with `declare`, so that no own property
 * hides the accessors.
 */
export function defineObservableFields(
  prototype: object,
  className: string,
  keys: Iterable<string>,
): void {
  for (const key of keys) {
    Object.defineProperty(prototype, key, {
      get(this: FieldSlots) {
        if (isComputingDerivation()) {
          const atoms = (this[FIELD_ATOMS] ??= {});
          (atoms[key] ??= createAtom(className + '.' + key)).reportObserved();
        }
        return this[FIELD_VALUES]?.[key];
      },
      set(this: FieldSlots, value: unknown) {
        const values = (this[FIELD_VALUES] ??= {});
        if (Object.is(values[key], value) && key in values) return;
        values[key] = value;
        const atom = this[FIELD_ATOMS]?.[key];
        if (atom !== undefined) runInAction(() => atom.reportChanged());
      },
      enumerable: true,
      configurable: false,
    });
  }
}

/**
 * Gives a new record all its observable field values at once: what assigning them one by one
 * does while nothing has read or written a field yet, without a setter call per field. The
 * object becomes the record's own store of values.
 */
export function initObservableFields(record: object, values: Record<string, unknown>): void {
  const slots = record as FieldSlots;
  if (slots[FIELD_VALUES] !== undefined) throw new Error('Observable fields already set');
  slots[FIELD_VALUES] = values;
}

/**
 * The record's field values as one object, to copy from (never to write into): a read of each
 * by name costs less than a call of its getter. Inside a derivation every field is read through
 * its getter first, so the derivation follows them all as it would reading them one by one.
 */
export function observableFieldValues(
  record: object,
  keys: readonly string[],
): Readonly<Record<string, unknown>> {
  const slots = record as FieldSlots & Record<string, unknown>;
  if (isComputingDerivation()) for (const key of keys) void slots[key];
  // A record built some other way is read as it stands.
  return slots[FIELD_VALUES] ?? slots;
}

/**
 * Where a loop over many records reads their observed fields from: outside a derivation the
 * values object (a plain read each, no getter call), inside one the record itself, so that the
 * derivation follows exactly the fields read. Only the observed fields are there.
 */
export function observedFieldsOf<F>(record: object): F {
  if (isComputingDerivation()) return record as F;
  // A record built some other way is read as it stands.
  return ((record as FieldSlots)[FIELD_VALUES] ?? record) as F;
}
