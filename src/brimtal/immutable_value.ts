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

const viewTargets = new WeakMap<object, object>();
const viewsOfValues = new WeakMap<object, object>();

function refuseWrite(): never {
  throw new StateError('read only');
}

function isIndexKey(property: string | symbol): property is string {
  return typeof property === 'string' && /^(?:0|[1-9]\d*)$/.test(property);
}

const mapHandler: ProxyHandler<object> = {
  get(target, property) {
    if (typeof property === 'string' && Object.hasOwn(target, property)) {
      return immutableValueOrNull((target as any)[property]);
    }
    return Reflect.get(target, property);
  },
  getOwnPropertyDescriptor(target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(target, property);
    if (descriptor !== undefined && 'value' in descriptor) {
      descriptor.value = immutableValueOrNull(descriptor.value);
    }
    return descriptor;
  },
  set: refuseWrite,
  deleteProperty: refuseWrite,
  defineProperty: refuseWrite,
  setPrototypeOf: refuseWrite,
  preventExtensions: refuseWrite,
};

const listHandler: ProxyHandler<unknown[]> = {
  get(target, property) {
    if (isIndexKey(property)) {
      return immutableValueOrNull(target[Number(property)]);
    }
    return Reflect.get(target, property);
  },
  getOwnPropertyDescriptor(target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(target, property);
    if (descriptor !== undefined && isIndexKey(property)) {
      descriptor.value = immutableValueOrNull(descriptor.value);
    }
    return descriptor;
  },
  set: refuseWrite,
  deleteProperty: refuseWrite,
  defineProperty: refuseWrite,
  setPrototypeOf: refuseWrite,
  preventExtensions: refuseWrite,
};

/**
 * A read-only view of maps and lists, the value itself otherwise. A map view is made in constant
 * time; a list view copies the element references once. Views are kept per value, so reading the
 * same entry twice gives the same view.
 */
export function immutableValueOrNull<T = BrimtalReadonlyValue>(value: unknown): T {
  if (value === null || typeof value !== 'object' || viewTargets.has(value)) {
    return (value ?? null) as T;
  }
  const isArray = Array.isArray(value);
  if (!isArray && !isMap(value)) {
    return value as T;
  }
  let view = viewsOfValues.get(value);
  if (view === undefined) {
    const target = isArray ? (value as unknown[]).slice() : value;
    view = isArray
      ? new Proxy(target as unknown[], listHandler)
      : new Proxy(target as object, mapHandler);
    viewTargets.set(view, target);
    viewsOfValues.set(value, view);
  }
  return view as T;
}

export function isImmutableValue(value: unknown): boolean {
  return value !== null && typeof value === 'object' && viewTargets.has(value);
}

/** The value a top-level view shows (its own entries stay as stored), or the value itself. */
export function unwrapImmutableValue<T = BrimtalValue>(value: unknown): T {
  if (value !== null && typeof value === 'object') {
    const target = viewTargets.get(value);
    if (target !== undefined) {
      return target as T;
    }
  }
  return value as T;
}
