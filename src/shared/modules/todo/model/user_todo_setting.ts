/*
 * Keeps the observable choice of whose tasks are shown and converts it to and from JSON, where
 * reading starts from the default and then writes through the same action as a change by the user
 * would.
 */
import { action, makeObservable, observable } from 'mobx';
import { stringToEnum } from '../../../common/utils/json_convert';
import { entryOf, isJsonMap, type JsonMap } from '../utils/record_json_reader';
import { enumDebugText, TodoEnforcerType } from './todo_enums';

export interface UserTodoSettingJson {
  enforcerType: string;
}

/** The user configuration's "todoSetting": whose tasks every list, calendar and widget shows. */
export class UserTodoSetting {
  enforcerType: TodoEnforcerType;

  constructor(enforcerType: TodoEnforcerType = TodoEnforcerType.all) {
    this.enforcerType = enforcerType;
    makeObservable(this, { enforcerType: observable, setEnforcerType: action });
  }

  setEnforcerType(enforcerType: TodoEnforcerType): void {
    this.enforcerType = enforcerType;
  }

  /** Never fails: a missing section or a bad value reads as `all`. */
  static fromJson(map: unknown): UserTodoSetting {
    // Starts out as `all`, so input that is not a JSON map can be returned without a further step.
    const setting = new UserTodoSetting();
    if (isJsonMap(map)) UserTodoSettingFromJson(setting, map);
    return setting;
  }

  toJson(): UserTodoSettingJson {
    return UserTodoSettingToJson(this);
  }

  toString(): string {
    return 'enforcerType: ' + enumDebugText('TodoEnforcerType', this.enforcerType) + '\n    ';
  }
}

export function UserTodoSettingFromJson(setting: UserTodoSetting, map: JsonMap): void {
  const value = entryOf(map, 'enforcerType');
  const member = typeof value === 'string' ? stringToEnum(value, TodoEnforcerType) : null;
  // Overwrites even when the entry is missing or unknown: a setting passed in with another value
  // goes back to `all` rather than keeping it.
  setting.setEnforcerType(member ?? TodoEnforcerType.all);
}

export function UserTodoSettingToJson(setting: UserTodoSetting): UserTodoSettingJson {
  return { enforcerType: setting.enforcerType };
}
