import { scanService } from '../services/scan_service';

/** What a browser test drives through `window.__scanTestApi`; never in a production build. */
export interface ScanTestApi {
  /** Dispatches a text as if the camera had read it. */
  dispatch(text: string): Promise<void>;
}

declare global {
  interface Window {
    __scanTestApi?: ScanTestApi;
  }
}

export function installScanTestApi(win: Window): void {
  win.__scanTestApi = { dispatch: (text) => scanService.parseScanData(text) };
}
