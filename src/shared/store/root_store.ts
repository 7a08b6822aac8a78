import type { GlobalStore } from './global_store';

// The root lives in a module of its own, which imports nothing at run time: the stores and
// models the root creates, and the device service it reads, take it from here without closing
// an import cycle through the root's own module.

/** The one root, assigned during start-up; read only once `globalStoreReady` is true. */
export let globalStore: GlobalStore = undefined as unknown as GlobalStore;
export let globalStoreReady = false;

/** Makes a freshly created root the one everybody reads. */
export function setRootStore(store: GlobalStore): void {
  globalStore = store;
  globalStoreReady = true;
}
