import { toastError } from '../../../common/components/toast';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { buildSettings } from '../../common/config/build_settings';
import { userServiceTexts } from '../../user/user_service';

export const scanTexts: LocalizedTable<{ notSupported: string }> = {
  'zh-CN': { notSupported: '暂不支持打开当前二维码' },
  'zh-TW': { notSupported: '暫不支援開啟當前二維碼' },
  'ja-JP': { notSupported: '現在のQRコードを開くことはできません' },
  'en-US': { notSupported: 'The current QR code is not supported for opening' },
};

export interface ScanServiceDeps {
  /** The allow list: "…://" entries are prefixes of the link, others patterns of its host. */
  allowScanHosts: () => readonly string[];
  isLogined: () => boolean;
  jumpPage: (path: string) => void;
  toastError: (text: string) => void;
}

const defaultDeps: ScanServiceDeps = {
  // The app's own links and the service's domains, until the growth configuration names more.
  allowScanHosts: () => ['quorvel://', ...buildSettings().prodDomains],
  isLogined: () => globalStore.isLogined,
  jumpPage: (path) => jumpPage(path),
  toastError: (text) => {
    toastError(text);
  },
};

/** What a scanned QR code asks for: today the confirmation of another device's login. */
export class ScanService {
  private readonly deps: ScanServiceDeps;

  constructor(deps: Partial<ScanServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async parseScanData(text: string | null | undefined): Promise<void> {
    if (isEmpty(text)) return;
    let uri: URL;
    try {
      uri = new URL((text as string).trim());
    } catch {
      return;
    }
    if (!this.inAllowHosts(uri)) {
      this.deps.toastError(appI18n.pick(scanTexts).notSupported);
      return;
    }
    const type = uri.searchParams.get('type') ?? '';
    if (type === 'scan_login') {
      this.parseScanLogin(uri);
      return;
    }
    console.log('>>[scan] no handling of the code type yet: ' + type);
  }

  private parseScanLogin(uri: URL): void {
    if (!this.deps.isLogined()) {
      this.deps.toastError(appI18n.pick(userServiceTexts).loginFirst);
      this.deps.jumpPage('/login');
      return;
    }
    const code = uri.searchParams.get('code') ?? '';
    this.deps.jumpPage('/scanLogin?code=' + encodeURIComponent(code));
  }

  /** The first entry that admits the link accepts it; an empty list refuses every link. */
  private inAllowHosts(uri: URL): boolean {
    const text = uri.href;
    return this.deps.allowScanHosts().some((entry) => {
      if (entry.includes('://')) return text.startsWith(entry);
      try {
        return new RegExp(entry).test(uri.hostname);
      } catch {
        return false;
      }
    });
  }
}

export const scanService = new ScanService();
