import { createRoot } from 'react-dom/client';
import { OpenInAnotherTabError, openInAnotherTabTexts } from '../host/file_system_opfs';
import { initHost } from '../host/host';
import { createBrowserHost } from '../host/host_browser';
import { App } from '../shared/global/app';
import { wireAppServices } from '../shared/global/app_service_wiring';
import { setRootViewShower } from '../shared/global/app_start';
import { appI18n } from '../shared/i18n/app_i18n';
import { main } from './app_main';
import { registerAppServiceWorker } from './service_worker';

/** One store per origin: a second tab explains itself instead of opening a broken store. */
function OpenInAnotherTabView() {
  return <div data-testid="open-in-another-tab">{appI18n.pick(openInAnotherTabTexts)}</div>;
}

async function boot(): Promise<void> {
  registerAppServiceWorker();
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  try {
    initHost(await createBrowserHost());
  } catch (error) {
    if (error instanceof OpenInAnotherTabError) {
      root.render(<OpenInAnotherTabView />);
      return;
    }
    throw error;
  }
  wireAppServices();
  if (import.meta.env.MODE !== 'production') {
    const { installListTestApi } = await import(
      '../shared/modules/todo_list/testing/list_test_api'
    );
    installListTestApi(window);
  }
  setRootViewShower((service) => root.render(<App service={service} />));
  await main();
}

boot().catch((error: unknown) => {
  console.log('>>start failed: ' + String(error));
});
