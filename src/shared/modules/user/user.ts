import { computed, makeObservable, observable } from 'mobx';
import { nullableBoolFromJson } from '../../common/utils/json_convert';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';

/** The owner id of data made while nobody is logged in; never stored as a user. */
export const LOCAL_USER = 'LOCAL_USER';

export interface UserFields {
  id?: string | null;
  phone?: string | null;
  email?: string | null;
  name?: string | null;
  face?: string | null;
  hasHdCal?: boolean | null;
  state?: number | null;
  registerTime?: number | null;
  activeTime?: number | null;
}

export interface UserJson {
  phone: string | null;
  email: string | null;
  name: string | null;
  face: string | null;
  hasHdCal: boolean | null;
  state: number | null;
  registerTime: number | null;
  activeTime: number | null;
  id: string;
}

/** The profile fields in the order they are copied and shown. */
const PROFILE_KEYS = [
  'id',
  'phone',
  'email',
  'name',
  'face',
  'hasHdCal',
  'state',
  'registerTime',
  'activeTime',
] as const;

/** Any user the device knows of, the login user included. Every field is observable. */
export class User {
  private storedId: string | null;
  phone: string | null;
  email: string | null;
  name: string | null;
  face: string | null;
  hasHdCal: boolean | null;
  /** The server's account state code, kept as it comes. */
  state: number | null;
  /** Epoch milliseconds. */
  registerTime: number | null;
  activeTime: number | null;

  constructor(fields: UserFields = {}) {
    this.storedId = fields.id ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.name = fields.name ?? null;
    this.face = fields.face ?? null;
    this.hasHdCal = fields.hasHdCal ?? null;
    this.state = fields.state ?? null;
    this.registerTime = fields.registerTime ?? null;
    this.activeTime = fields.activeTime ?? null;
    makeObservable<User, 'storedId'>(this, {
      storedId: observable,
      phone: observable,
      email: observable,
      name: observable,
      face: observable,
      hasHdCal: observable,
      state: observable,
      registerTime: observable,
      activeTime: observable,
      id: computed,
    });
  }

  /** A user without id is the logged-out owner. */
  get id(): string {
    return this.storedId ?? LOCAL_USER;
  }

  set id(value: string | null | undefined) {
    this.storedId = value ?? null;
  }

  /** Fails when a text or integer field holds a value of another kind. */
  static fromJson(map: unknown): User {
    return new User(readUserFields(new RecordJsonReader(requireMap(map, 'User'), 'User')));
  }

  toJson(): UserJson {
    return {
      phone: this.phone,
      email: this.email,
      name: this.name,
      face: this.face,
      hasHdCal: this.hasHdCal,
      state: this.state,
      registerTime: this.registerTime,
      activeTime: this.activeTime,
      id: this.id,
    };
  }

  /** Writes the profile of `source` into this user, field by field. */
  protected copyProfileFrom(source: User): void {
    this.id = source.id;
    this.phone = source.phone;
    this.email = source.email;
    this.name = source.name;
    this.face = source.face;
    this.hasHdCal = source.hasHdCal;
    this.state = source.state;
    this.registerTime = source.registerTime;
    this.activeTime = source.activeTime;
  }

  protected textLines(): string[] {
    return PROFILE_KEYS.map((key) => `${key}: ${this[key]}`);
  }

  toString(): string {
    return this.textLines().join('\n');
  }
}

export function readUserFields(reader: RecordJsonReader): UserFields {
  return {
    id: reader.text('id'),
    phone: reader.text('phone'),
    email: reader.text('email'),
    name: reader.text('name'),
    face: reader.text('face'),
    // Older servers sent this flag as 0/1 or as a text.
    hasHdCal: nullableBoolFromJson(reader.raw('hasHdCal')),
    state: reader.integer('state', null),
    registerTime: reader.integer('registerTime', null),
    activeTime: reader.integer('activeTime', null),
  };
}

/** Reads a list of users element by element; an absent list is empty. */
export function usersFromJson(list: unknown): User[] {
  if (list == null) return [];
  if (!Array.isArray(list)) throw new TypeError('users: must be a list');
  return list.map((element) => User.fromJson(element));
}

/** Each element in its own form, so a login user keeps its extra keys. */
export function usersToJson(users: readonly User[]): Record<string, unknown>[] {
  return users.map((user) => user.toJson() as unknown as Record<string, unknown>);
}
