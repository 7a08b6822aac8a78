import { AppStore } from '../modules/app/stores/app_store';
import { CalendarStore } from '../modules/calendar/calendar_store';
import { UserStore } from '../modules/user/user_store';

/**
 * The root of the app's observable state. For now it holds the stores the server client
 * reads; the shell adds the other feature stores in their fixed order.
 */
export class GlobalStore {
  readonly userStore = new UserStore();
  readonly appStore = new AppStore();
  readonly calendarStore = new CalendarStore();
}

/** The one root, assigned during start-up; read only once `globalStoreReady` is true. */
export let globalStore: GlobalStore = undefined as unknown as GlobalStore;
export let globalStoreReady = false;

/** Creates the root; start-up calls it once, and each test that needs one calls it afresh. */
export function createGlobalStore(): GlobalStore {
  globalStore = new GlobalStore();
  globalStoreReady = true;
  return globalStore;
}
