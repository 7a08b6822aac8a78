import { createRoot } from 'react-dom/client';
import { OpenInAnotherTabError, openInAnotherTabTexts } from '../host/file_system_opfs';
import { initHost } from '../host/host';
import { createBrowserHost } from '../host/host_browser';
import { appI18n } from '../shared/i18n/app_i18n';
import { registerAppServiceWorker } from './service_worker';

function RootView() {
  return <div data-testid="root-view">Quorvel</div>;
}

/** One store per origin: a second tab explains itself instead of opening a broken store. */
function OpenInAnotherTabView() {
  return <div data-testid="open-in-another-tab">{appI18n.pick(openInAnotherTabTexts)}</div>;
}

async function main(): Promise<void> {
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
  root.render(<RootView />);
}

void main();
