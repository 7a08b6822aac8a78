import { action, makeObservable, observable } from 'mobx';

/** Dictionary key of the time-recognition settings. */
export const TIME_ANALYZER_SETTING_KEY = 'TIME_ANALYZER_SETTING';

/** Time recognition while a task title is typed, and whether the phrase is cut on save. */
export class TimeAnalyzer {
  open: boolean;
  removeMatchText: boolean;

  constructor(options: { open?: boolean; removeMatchText?: boolean } = {}) {
    this.open = options.open ?? true;
    this.removeMatchText = options.removeMatchText ?? true;
    makeObservable(this, {
      open: observable,
      removeMatchText: observable,
      setOpen: action,
      setRemoveMatchText: action,
    });
  }

  setOpen(value: boolean): void {
    this.open = value;
  }

  setRemoveMatchText(value: boolean): void {
    this.removeMatchText = value;
  }

  static fromJson(map: unknown): TimeAnalyzer {
    const source = map !== null && typeof map === 'object' ? (map as Record<string, unknown>) : {};
    return new TimeAnalyzer({
      open: typeof source.open === 'boolean' ? source.open : undefined,
      removeMatchText:
        typeof source.removeMatchText === 'boolean' ? source.removeMatchText : undefined,
    });
  }

  toJson(): { open: boolean; removeMatchText: boolean } {
    return { open: this.open, removeMatchText: this.removeMatchText };
  }
}
