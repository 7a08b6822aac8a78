import { type AppPage, appPageFromName } from './app_page';

/** The stored choice of the bottom navigation: offered modules in bar order, removed ones. */
export class ModulesUsingConfig {
  constructor(
    readonly using: AppPage[],
    readonly unusing: AppPage[],
  ) {}

  /** Missing lists read as empty; names that are no page read as `none`. */
  static fromJson(map: Readonly<Record<string, unknown>>): ModulesUsingConfig {
    return new ModulesUsingConfig(pagesOf(map.using), pagesOf(map.unusing));
  }

  toJson(): { using: string[]; unusing: string[] } {
    return { using: [...this.using], unusing: [...this.unusing] };
  }
}

function pagesOf(value: unknown): AppPage[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError('a module list must be an array');
  return value.map(appPageFromName);
}
