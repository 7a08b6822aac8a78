import { StateError } from './brimtal_error';
import {
  type BrimtalReadonlyMap,
  type BrimtalReadonlyValue,
  type BrimtalValue,
  isMap,
} from './brimtal_value';

/** A read-only view of a map: entries read as views, writes fail with "read only". */
export type ImmutableMap = BrimtalReadonlyMap;
/** A read-only view of a fixed-length copy of a list. */
export type ImmutableList = readonly BrimtalReadonlyValue[];

/**
 * Read by a view's traps to give the view's target; no stored value has symbol keys. Views are
 * told apart this way, not through a WeakMap of every view: such a table of many thousand views
 * stalls the event loop for tens of milliseconds each time it grows.
 */
const viewTarget = Symbol('brimtal view target');

function refuseWrite(): never {
  throw new StateError('read only');
}

function isIndexKey(property: string | symbol): property is string {
  return typeof property === 'string' && /^(?:0|[1-9]\d*)$/.test(property);
}

/** The traps of one view: the shared ones below, and the views of its entries read so far. */
interface ViewHandler extends ProxyHandler<object> {
  entryViews: Map<object, unknown> | null;
}

/** The view of an entry, made once per view, so reading an entry twice gives the same view. */
function entryView(handler: ViewHandler, entry: unknown): unknown {
  if (entry === null || typeof entry !== 'object') {
    return entry ?? null;
  }
  if (!Array.isArray(entry) && !isMap(entry)) {
    return entry;
  }
  handler.entryViews ??= new Map();
  let view = handler.entryViews.get(entry);
  if (view === undefined) {
    view = makeView(entry);
    handler.entryViews.set(entry, view);
  }
  return view;
}

const mapTraps: ProxyHandler<object> = {
  get(this: ViewHandler, target, property) {
    if (property === viewTarget) {
      return target;
    }
    if (typeof property === 'string' && Object.hasOwn(target, property)) {
      return entryView(this, (target as any)[property]);
    }
    return Reflect.get(target, property);
  },
  getOwnPropertyDescriptor(this: ViewHandler, target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(target, property);
    if (descriptor !== undefined && 'value' in descriptor) {
      descriptor.value = entryView(this, descriptor.value);
    }
    return descriptor;
  },
  set: refuseWrite,
  deleteProperty: refuseWrite,
  defineProperty: refuseWrite,
  setPrototypeOf: refuseWrite,
  preventExtensions: refuseWrite,
};

const listTraps: ProxyHandler<object> = {
  get(this: ViewHandler, target, property) {
    if (property === viewTarget) {
      return target;
    }
    if (isIndexKey(property)) {
      return entryView(this, (target as unknown[])[Number(property)]);
    }
    return Reflect.get(target, property);
  },
  getOwnPropertyDescriptor(this: ViewHandler, target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(target, property);
    if (descriptor !== undefined && isIndexKey(property)) {
      descriptor.value = entryView(this, descriptor.value);
    }
    return descriptor;
  },
  set: refuseWrite,
  deleteProperty: refuseWrite,
  defineProperty: refuseWrite,
  setPrototypeOf: refuseWrite,
  preventExtensions: refuseWrite,
};

function makeView(value: object): object {
  const isArray = Array.isArray(value);
  const target = isArray ? (value as unknown[]).slice() : value;
  const handler: ViewHandler = Object.create(isArray ? listTraps : mapTraps);
  handler.entryViews = null;
  return new Proxy(target, handler);
}

/**
 * A read-only view of maps and lists, the value itself otherwise. A map view is made in constant
 * time; a list view copies the element references once. Reading the same entry twice through a
 * view gives the same view.
 */
export function immutableValueOrNull<T = BrimtalReadonlyValue>(value: unknown): T {
  if (value === null || typeof value !== 'object' || isImmutableValue(value)) {
    return (value ?? null) as T;
  }
  if (!Array.isArray(value) && !isMap(value)) {
    return value as T;
  }
  return makeView(value) as T;
}

export function isImmutableValue(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as any)[viewTarget] !== undefined;
}

/** The value a top-level view shows (its own entries stay as stored), or the value itself. */
export function unwrapImmutableValue<T = BrimtalValue>(value: unknown): T {
  if (value !== null && typeof value === 'object') {
    const target = (value as any)[viewTarget];
    if (target !== undefined) {
      return target as T;
    }
  }
  return value as T;
}
