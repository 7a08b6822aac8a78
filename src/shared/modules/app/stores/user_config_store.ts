import { action, makeObservable, observableRef } from 'mobx';
import { FourQuadrantSetting } from '../../four_quadrant/models/four_quadrant_setting';
import { UserScoreSetting } from '../../growth/models/user_score_setting';
import { UserTodoSetting } from '../../todo/model/user_todo_setting';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { sectionMap } from '../models/config_section';
import { UserInitSetting } from '../models/user_init_setting';

/** The login user's per-user settings, one section per owner; views read them here. */
export class UserConfigStore {
  userInit = new UserInitSetting();
  todoSetting = new UserTodoSetting();
  /** Not observable: the list menu and plan print read it when they open. */
  list = new UserListSetting();
  fourQuadrant = new FourQuadrantSetting();
  userScore = new UserScoreSetting();

  constructor() {
    makeObservable(this, {
      userInit: observableRef,
      todoSetting: observableRef,
      fourQuadrant: observableRef,
      userScore: observableRef,
      setUserInit: action,
      setTodoSetting: action,
      setFourQuadrant: action,
      setUserScore: action,
    });
  }

  setUserInit(value: UserInitSetting): void {
    this.userInit = value;
  }

  setTodoSetting(value: UserTodoSetting): void {
    this.todoSetting = value;
  }

  setList(value: UserListSetting): void {
    this.list = value;
  }

  setFourQuadrant(value: FourQuadrantSetting): void {
    this.fourQuadrant = value;
  }

  setUserScore(value: UserScoreSetting): void {
    this.userScore = value;
  }

  /**
   * A null row gives every section's defaults. A section that is not a map (another client's)
   * is printed and reads as its defaults, so it does not hide the other sections' settings.
   */
  static fromJson(row: Readonly<Record<string, unknown>> | null | undefined): UserConfigStore {
    const store = new UserConfigStore();
    if (row == null) return store;
    const read = <T>(name: string, fromJson: (map: unknown) => T, defaults: T): T => {
      try {
        return fromJson(sectionMap(row[name], name));
      } catch (error) {
        console.log('Error loadUserConfigToStore ' + String(error));
        return defaults;
      }
    };
    store.setUserInit(read('userInit', UserInitSetting.fromJson, store.userInit));
    store.setTodoSetting(read('todoSetting', UserTodoSetting.fromJson, store.todoSetting));
    store.setList(read('list', UserListSetting.fromJson, store.list));
    store.setFourQuadrant(read('fourQuadrant', FourQuadrantSetting.fromJson, store.fourQuadrant));
    store.setUserScore(read('userScore', UserScoreSetting.fromJson, store.userScore));
    return store;
  }

  toJson(): Record<string, unknown> {
    return {
      userInit: this.userInit.toJson(),
      todoSetting: this.todoSetting.toJson(),
      list: this.list.toJson(),
      fourQuadrant: this.fourQuadrant.toJson(),
      userScore: this.userScore.toJson(),
    };
  }
}
