import { createContext, useContext, useEffect, useRef } from 'react';
import { globalContext, type NavigationContext } from './navigation';

const ReactNavigationContext = createContext<NavigationContext>(globalContext);

export const NavigationContextProvider = ReactNavigationContext.Provider;

/** The navigation context of the view; the global context outside any route. */
export function useNavigationContext(): NavigationContext {
  return useContext(ReactNavigationContext);
}

const InsideRouteContext = createContext(false);

/** Marks the views of one pushed route, so a bar inside it knows it can go back. */
export const InsideRouteProvider = InsideRouteContext.Provider;

export function useIsInsideRoute(): boolean {
  return useContext(InsideRouteContext);
}

/** The arguments of the page the view is drawn in. */
export function useRouteArguments(): Readonly<Record<string, unknown>> {
  return useNavigationContext().route?.page?.settings.arguments ?? {};
}

/**
 * Keeps the browser's back button, the app bar's back arrow and the edge swipe from closing
 * the view's route while `isRefused` answers true; the answer is asked at each press.
 */
export function useBackRefusal(isRefused: () => boolean): void {
  const route = useNavigationContext().route;
  const latest = useRef(isRefused);
  latest.current = isRefused;
  useEffect(() => {
    if (route === undefined) return;
    route.canUserPop = () => !latest.current();
    return () => {
      route.canUserPop = undefined;
    };
  }, [route]);
}
