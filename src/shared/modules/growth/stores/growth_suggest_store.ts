import { action, type IObservableArray, makeObservable, observable, observableRef } from 'mobx';

/** What the suggestion panel shows; its step only ever grows, so the panel opens once per run. */
export class GrowthSuggestStore {
  currentStep = 0;
  /** Pages due: 0, 1 or 2. */
  stepCount = 0;
  showSuggestGroups = false;
  showSuggestTodos = false;
  /** Ticked indices into the suggested groups, in ticking order. */
  tempGroupsCheckedList: IObservableArray<number> = observable.array<number>();
  /** Ticked indices into the suggested tasks, in ticking order. */
  tempTodosCheckedList: IObservableArray<number> = observable.array<number>();

  constructor() {
    makeObservable(this, {
      currentStep: observable,
      stepCount: observable,
      showSuggestGroups: observable,
      showSuggestTodos: observable,
      tempGroupsCheckedList: observableRef,
      tempTodosCheckedList: observableRef,
      setCurrentStep: action,
      setStepCount: action,
      setShowSuggestGroups: action,
      setShowSuggestTodos: action,
      resetCheckedLists: action,
      setChecked: action,
    });
  }

  setCurrentStep(value: number): void {
    this.currentStep = value;
  }

  setStepCount(value: number): void {
    this.stepCount = value;
  }

  setShowSuggestGroups(value: boolean): void {
    this.showSuggestGroups = value;
  }

  setShowSuggestTodos(value: boolean): void {
    this.showSuggestTodos = value;
  }

  /**
   * New lists, copied from the configured defaults. An index the configuration repeats is
   * ticked once: a second copy would keep its tile ticked after a tap and make it twice.
   */
  resetCheckedLists(groups: readonly number[], todos: readonly number[]): void {
    this.tempGroupsCheckedList = observable.array([...new Set(groups)]);
    this.tempTodosCheckedList = observable.array([...new Set(todos)]);
  }

  /** Appends or removes one index; a wanted state it already has changes nothing. */
  setChecked(list: IObservableArray<number>, index: number, checked: boolean): void {
    const at = list.indexOf(index);
    if (checked && at < 0) list.push(index);
    if (!checked && at >= 0) list.splice(at, 1);
  }

  toString(): string {
    return (
      'currentStep: ' +
      this.currentStep +
      ',\nstepCount: ' +
      this.stepCount +
      ',\nshowSuggestGroups: ' +
      this.showSuggestGroups +
      ',\nshowSuggestTodos: ' +
      this.showSuggestTodos +
      ',\ntempGroupsCheckedList: ' +
      JSON.stringify([...this.tempGroupsCheckedList]) +
      ',\ntempTodosCheckedList: ' +
      JSON.stringify([...this.tempTodosCheckedList])
    );
  }
}

export const growthSuggestStore = new GrowthSuggestStore();
