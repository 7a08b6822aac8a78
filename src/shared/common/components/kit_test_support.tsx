import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import { NavigationContextProvider } from '../../route/navigation_context';
import { rootNavigator } from '../../route/navigator_stack';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { OverlayHost } from './overlay_host';
import { ToastHost } from './toast_host';
import { toastOverlay } from './toast_overlay';

/** Renders the overlay and toast hosts (and any page content) the way the app root does. */
export function renderWithKitHosts(page?: ReactNode) {
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
  return render(
    <>
      {page}
      <OverlayHost bindHistory={false} />
      <ToastHost />
    </>,
  );
}

/** Closes every route and toast left by a test, then unmounts. */
export function resetKitHosts(): void {
  act(() => {
    while (rootNavigator.canPop()) rootNavigator.pop();
    toastOverlay.dismissAll();
  });
  cleanup();
  resetRemScreenWidthForTest(undefined);
}

/** Runs an opener (a sheet or dialog function) inside act and hands back its future. */
export function open<T>(opener: () => Promise<T>): Promise<T> {
  let future!: Promise<T>;
  act(() => {
    future = opener();
  });
  return future;
}

/** A page as the route of `name` with these arguments shows it, without a navigator push. */
export function AsPageRoute({
  name,
  args,
  children,
}: {
  name: string;
  args: Readonly<Record<string, unknown>>;
  children: ReactNode;
}) {
  const route = {
    id: 1,
    build: () => null,
    hasHistoryEntry: false,
    complete: () => {},
    page: {
      settings: { name, arguments: args },
      animate: 0,
      gestureClose: true,
      buildPage: () => null,
    },
  };
  return (
    <NavigationContextProvider value={{ navigator: rootNavigator, route }}>
      {children}
    </NavigationContextProvider>
  );
}
