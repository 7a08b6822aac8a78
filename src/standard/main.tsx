import { createRoot } from 'react-dom/client';
import { handOverToAppTab, isHandedOverLink, takeHandedOverLinks } from '../host/app_links';
import { whenStoreLockFree } from '../host/file_system_opfs';
import { createBrowserHost } from '../host/host_browser';
import { App } from '../shared/global/app';
import { wireAppServices } from '../shared/global/app_service_wiring';
import { setRootViewShower } from '../shared/global/app_start';
import { applyPageTestService } from '../shared/modules/common/testing/page_test_service';
import { bootApp } from './app_boot';
import { main } from './app_main';
import { HandedOverPage } from './handed_over_page';
import { listenForGoneChunks } from './new_version_reload';
import { applyRememberedLocale } from './open_in_another_tab_page';
import { registerAppServiceWorker } from './service_worker';

async function boot(): Promise<void> {
  // Before anything reads the build settings: the database folder follows them too.
  applyPageTestService(window, import.meta.env.MODE);
  registerAppServiceWorker();
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  await bootApp({
    openHost: () => createBrowserHost(),
    whenStoreFree: whenStoreLockFree,
    render: (view) => root.render(view),
    runApp: async () => {
      wireAppServices();
      takeHandedOverLinks(window.location.origin);
      if (import.meta.env.MODE !== 'production') {
        // Fetched together: each is a chunk of its own, awaited before the app starts.
        const [
          { installListTestApi },
          { installCalendarTestApi },
          { installPlanPrintTestApi },
          { installScanTestApi },
        ] = await Promise.all([
          import('../shared/modules/todo_list/testing/list_test_api'),
          import('../shared/modules/calendar/testing/calendar_test_api'),
          import('../shared/modules/plan_print/testing/plan_print_test_api'),
          import('../shared/modules/scan/testing/scan_test_api'),
        ]);
        installListTestApi(window);
        installCalendarTestApi(window);
        installPlanPrintTestApi(window);
        installScanTestApi(window);
      }
      setRootViewShower((service) => root.render(<App service={service} />));
      listenForGoneChunks(window);
      await main();
    },
  });
}

/**
 * A provider's sign-in returns in a tab of its own. Its link goes to the tab that runs the app,
 * before this tab asks for the store's lock, so it never shows "open in another tab".
 */
async function start(): Promise<void> {
  const link = window.location.href;
  if (isHandedOverLink(link, window.location.origin) && (await handOverToAppTab(link))) {
    window.close();
    // Where the browser keeps the tab, it says so.
    applyRememberedLocale();
    const container = document.getElementById('root');
    if (container) createRoot(container).render(<HandedOverPage />);
    return;
  }
  await boot();
}

start().catch((error: unknown) => {
  console.log('>>start failed: ' + String(error));
});
