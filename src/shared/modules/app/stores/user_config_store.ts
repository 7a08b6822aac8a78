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

  /** A null row gives every section's defaults; a section that is not a map fails. */
  static fromJson(row: Readonly<Record<string, unknown>> | null | undefined): UserConfigStore {
    const store = new UserConfigStore();
    if (row == null) return store;
    store.setUserInit(UserInitSetting.fromJson(row.userInit));
    store.setTodoSetting(UserTodoSetting.fromJson(sectionMap(row.todoSetting, 'todoSetting')));
    store.setList(UserListSetting.fromJson(row.list));
    store.setFourQuadrant(FourQuadrantSetting.fromJson(row.fourQuadrant));
    store.setUserScore(UserScoreSetting.fromJson(row.userScore));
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
