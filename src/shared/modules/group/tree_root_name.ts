import { reaction, runInAction } from 'mobx';
import { appI18n } from '../../i18n/app_i18n';
import { globalStoreReady } from '../../store/root_store';
import type { GroupWrapper } from './group_wrapper';

/**
 * Renames a tree's root on each language switch: the tree is made when its source is read, and
 * its root kept the name of that moment until the next read.
 */
export function renameTreeRootOnLanguageSwitch(
  root: () => GroupWrapper | undefined,
  name: () => string,
): void {
  reaction(
    () => appI18n.currentLocale,
    () => {
      // A switch before start-up has made the stores has no tree to rename.
      if (!globalStoreReady) return;
      const wrapper = root();
      if (wrapper === undefined) return;
      // The node keeps a copy of the name, which the group pickers show.
      runInAction(() => {
        wrapper.group.name = name();
        wrapper.name = wrapper.group.name;
      });
    },
  );
}
