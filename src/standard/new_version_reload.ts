import { showConfirm } from '../shared/common/components/dialog';
import { appI18n } from '../shared/i18n/app_i18n';
import type { LocalizedTable } from '../shared/i18n/app_locale';

const texts: LocalizedTable<{ content: string; reload: string }> = {
  'zh-CN': {
    content: '应用可能已更新，部分内容未能加载。重新加载页面后即可继续使用。',
    reload: '重新加载',
  },
  'zh-TW': {
    content: '應用程式可能已更新，部分內容未能載入。重新載入頁面後即可繼續使用。',
    reload: '重新載入',
  },
  'ja-JP': {
    content:
      'アプリが更新された可能性があり、一部を読み込めませんでした。ページを再読み込みすると引き続き使えます。',
    reload: '再読み込み',
  },
  'en-US': {
    content:
      'The app may have been updated and part of it could not be loaded. Reload the page to go on.',
    reload: 'Reload',
  },
};

export interface NewVersionReloadDeps {
  /**
   * Asks whether to reload; true when the user agrees. The texts are readers, so that an open
   * question follows a language switch.
   */
  ask?: (content: () => string, reload: () => string) => Promise<boolean>;
  reload?: () => void;
}

/**
 * An open page asks for its chunks by the names of the build it came with; once a new build is
 * deployed those files are gone, and every sheet loaded on first use fails until the page is
 * reloaded. The build reports each such failure; the user is asked once at a time to reload.
 * The failure still reaches the caller, which ends its own work as for any other error.
 */
export function listenForGoneChunks(target: Window, deps: NewVersionReloadDeps = {}): void {
  const ask =
    deps.ask ??
    ((content: () => string, reload: () => string) =>
      showConfirm({ content, confirmText: reload }));
  const reload = deps.reload ?? (() => target.location.reload());
  let isAsking = false;
  target.addEventListener('vite:preloadError', () => {
    if (isAsking) return;
    isAsking = true;
    ask(
      () => appI18n.pick(texts).content,
      () => appI18n.pick(texts).reload,
    )
      .then((isReloading) => {
        if (isReloading) reload();
      })
      .catch((error: unknown) => console.log('>>reload question failed: ' + String(error)))
      .finally(() => {
        isAsking = false;
      });
  });
}
