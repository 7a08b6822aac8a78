import { createRoot } from 'react-dom/client';
import { registerAppServiceWorker } from './service_worker';

function RootView() {
  return <div data-testid="root-view">Quorvel</div>;
}

registerAppServiceWorker();
const container = document.getElementById('root');
if (container) createRoot(container).render(<RootView />);
