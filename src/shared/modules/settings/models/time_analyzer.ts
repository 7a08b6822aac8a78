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

  /** Absent or null keys read as on; anything but a map of booleans is refused. */
  static fromJson(map: unknown): TimeAnalyzer {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError('TimeAnalyzer: not a map: ' + JSON.stringify(map));
    }
    const source = map as Record<string, unknown>;
    const flag = (key: 'open' | 'removeMatchText'): boolean | undefined => {
      const value = source[key];
      if (value == null) return undefined;
      if (typeof value !== 'boolean') {
        throw new TypeError(`TimeAnalyzer: ${key} is not a boolean: ` + JSON.stringify(value));
      }
      return value;
    };
    return new TimeAnalyzer({ open: flag('open'), removeMatchText: flag('removeMatchText') });
  }

  toJson(): { open: boolean; removeMatchText: boolean } {
    return { open: this.open, removeMatchText: this.removeMatchText };
  }
}
