import { reaction } from 'mobx';
import type { ReactNode } from 'react';
import { OpenInAnotherTabError } from '../host/file_system_opfs';
import { failHost, type Host, initHost } from '../host/host';
import { appI18n } from '../shared/i18n/app_i18n';
import {
  applyRememberedLocale,
  OpenInAnotherTabPage,
  rememberLocale,
} from './open_in_another_tab_page';

/** What the page's start needs of the browser and of the app. */
export interface BootDeps {
  /** The browser's forms of the host; fails with `OpenInAnotherTabError` while another tab has the store. */
  openHost: () => Promise<Host>;
  /** Completes once the tab that has the store lets it go. */
  whenStoreFree: (lockName: string) => Promise<void>;
  render: (view: ReactNode) => void;
  /** Wires the app and runs `main`. */
  runApp: () => Promise<void>;
}

/**
 * Chooses the host, then starts the app. While another tab has the store this tab shows why and
 * waits, then opens the app by itself. A store the browser refuses is not chosen around: the
 * start goes on and fails at the database open, as the init error the user can report.
 */
export async function bootApp(deps: BootDeps): Promise<void> {
  let isWaitPageShown = false;
  while (true) {
    try {
      initHost(await deps.openHost());
      break;
    } catch (error) {
      if (!(error instanceof OpenInAnotherTabError)) {
        failHost(error);
        break;
      }
      applyRememberedLocale();
      deps.render(<OpenInAnotherTabPage />);
      isWaitPageShown = true;
      await deps.whenStoreFree(error.lockName);
    }
  }
  if (isWaitPageShown) deps.render(null);
  await deps.runApp();
  rememberLocale(appI18n.currentLocale);
  reaction(() => appI18n.currentLocale, rememberLocale);
}
