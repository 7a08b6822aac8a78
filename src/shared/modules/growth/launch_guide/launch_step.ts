import type { DictService } from '../../app/services/dict_service';

/** Where the guide's pictures are kept among the app's assets. */
export const LAUNCH_ASSET_DIR = 'lib/shared/modules/growth/launch/assets/';

/** One page of the launch guide, known to analytics by its step name. */
export abstract class LaunchStepWidget {
  abstract get stepName(): string;
}

/** A page showing one picture of the app's assets; the picture's name is the step name. */
export class LaunchImageItem extends LaunchStepWidget {
  constructor(readonly name: string) {
    super();
  }

  get stepName(): string {
    return this.name;
  }

  get assetPath(): string {
    return LAUNCH_ASSET_DIR + this.name + '.png';
  }
}

/** A title with its description, both in one colour. */
export class TextItem {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly color: string,
  ) {}
}

/** A page of texts, for the languages the pictures are not drawn in. */
export class LaunchTextIntroItem extends LaunchStepWidget {
  constructor(readonly items: readonly TextItem[]) {
    super();
  }

  get stepName(): string {
    return 'LaunchIntro';
  }
}

/** Pages that show until a key of the settings dictionary is written. */
export class LaunchShowModel {
  constructor(
    readonly key: string,
    readonly children: readonly LaunchStepWidget[],
  ) {}

  /** Adds the pages to `list` while the key is absent; true when it did. */
  async addToChildren(
    list: LaunchStepWidget[],
    dict: Pick<DictService, 'findValue'>,
  ): Promise<boolean> {
    if ((await dict.findValue<unknown>(this.key)) !== null) return false;
    list.push(...this.children);
    return true;
  }
}
