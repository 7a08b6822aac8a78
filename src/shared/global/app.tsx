import './app.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect } from 'react';
import { OverflowWithHitTest } from '../common/components/overflow_with_hit_test';
import { OverlayHost } from '../common/components/overlay_host';
import { OverlayLayerHost, overlayLayer } from '../common/components/overlay_layer';
import { ToastHost } from '../common/components/toast';
import { applyScreenUnitProperty } from '../common/extension/rem_extension';
import { applyThemeProperties } from '../common/theme/app_theme';
import { appI18n } from '../i18n/app_i18n';
import { showDocumentLanguage } from '../i18n/document_language';
import type { StandardAppService } from '../modules/app/services/standard_app_service';
import { rootNavigator } from '../route/navigator_stack';
import { PageStackView } from '../route/page_stack_view';
import { installRootNavigator } from '../route/route_generator';
import { getRouteMatched } from '../route/routes_config';
import { schemeService, setAppWidgetInited } from '../route/scheme_service';
import { globalStore } from '../store/global_store';

/** Set after each build of the root view; before it, toasts are the platform's own. */
export let appWidgetBuilt = false;
let afterRenderFuture: Promise<void> | undefined;

/** Starts the work after the first build, once per process; every call gives its future. */
export function runAfterRendererInited(service: StandardAppService): Promise<void> {
  console.log(`_runAfterRendererInited ==== start. app=${service}`);
  if (afterRenderFuture === undefined) {
    afterRenderFuture = new Promise<void>((resolve, reject) => {
      queueMicrotask(() => {
        service.afterRender().then(resolve, reject);
      });
    });
    afterRenderFuture.catch((error: unknown) => {
      console.log('>>[Error] afterRender: ' + String(error));
    });
  }
  return afterRenderFuture;
}

/** Forgets the first build, so a test can start a new process. */
export function resetRootViewForTests(): void {
  appWidgetBuilt = false;
  afterRenderFuture = undefined;
}

interface RouteChangeObserver {
  onRouteChanged(routeName: string): void;
}

function isRouteChangeObserver(value: unknown): value is RouteChangeObserver {
  return typeof (value as RouteChangeObserver | undefined)?.onRouteChanged === 'function';
}

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element.isContentEditable ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type))
  );
}

/** A tap outside a focused text field closes the keyboard. */
function unfocusOnTap(event: MouseEvent): void {
  const focused = document.activeElement;
  if (!isTextField(focused)) return;
  const target = event.target as Element | null;
  if (target !== null && (focused.contains(target) || isTextField(target))) return;
  focused.blur();
}

/** The one view that start puts on screen: the pages, their overlays and the toast layer. */
export const App = observer(function App({ service }: { service: StandardAppService }) {
  installRootNavigator();
  queueMicrotask(() => {
    appWidgetBuilt = true;
    setAppWidgetInited();
  });
  void runAfterRendererInited(service);
  const locale = appI18n.currentLocale;

  useEffect(() => {
    applyScreenUnitProperty();
    applyThemeProperties();
    let wasHidden = document.visibilityState === 'hidden';
    // The browser's "visible again" is the app's return to the foreground.
    const onVisibility = () => {
      const isHidden = document.visibilityState === 'hidden';
      if (wasHidden && !isHidden) service.onResumed();
      wasHidden = isHidden;
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      schemeService.disposeUniLinks();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [service]);

  useEffect(
    () =>
      reaction(
        () => rootNavigator.pageRoutes.at(-1)?.page?.settings.name,
        (path) => {
          if (path === undefined) return;
          // Screen views and crash reports leave the device: a path holds task ids and the
          // codes of join links (anyone holding one can join the group), its pattern does not.
          const name = getRouteMatched(path)?.pattern ?? path;
          const appStore = globalStore.appStore;
          for (const observer of [
            appStore.navigatorObserver,
            appStore.crashReportNavigatorObserver,
          ]) {
            if (isRouteChangeObserver(observer)) observer.onRouteChanged(name);
          }
        },
        { fireImmediately: true },
      ),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the title follows the observed locale
  useEffect(() => {
    showDocumentLanguage(locale);
  }, [locale]);

  return (
    <div data-testid="root-view" lang={locale} style={{ height: '100%' }} onClick={unfocusOnTap}>
      {/* Under a full-screen overlay entry (the assistant's panel) no page or sheet takes keys. */}
      <div
        inert={overlayLayer.entries.length > 0 ? true : undefined}
        style={{ display: 'contents' }}
      >
        <OverflowWithHitTest overflowKeys={[globalStore.modulesStore.overflowHitKey]}>
          <PageStackView navigator={rootNavigator} />
        </OverflowWithHitTest>
        <OverlayHost />
      </div>
      <OverlayLayerHost />
      <ToastHost />
    </div>
  );
});
