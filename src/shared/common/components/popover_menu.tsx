import {
  autoUpdate,
  flip,
  offset,
  type Placement,
  shift,
  size,
  useFloating,
} from '@floating-ui/react';
import { type ReactNode, useRef } from 'react';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { NavigationContextProvider } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { kitText } from './kit_texts';
import { HiddenRouteTitle, RouteDialog } from './route_dialog';

export interface PopoverMenuOptions {
  context?: NavigationContext;
  /** Width of the menu box; its content's own width when absent. */
  width?: number;
  /** Greatest height of the menu box; a longer content scrolls. */
  maxHeight?: number;
  placement?: Placement;
  barrierColor?: string;
  testId?: string;
}

interface PopoverMenuRouteProps extends PopoverMenuOptions {
  anchor: Element;
  context: NavigationContext;
  children: ReactNode;
}

function PopoverMenuRoute(props: PopoverMenuRouteProps) {
  const margin = rem(8);
  const { refs, floatingStyles } = useFloating({
    elements: { reference: props.anchor },
    placement: props.placement ?? 'bottom-end',
    strategy: 'fixed',
    middleware: [
      offset(rem(4)),
      flip({ padding: margin }),
      shift({ padding: margin }),
      // Never taller than the room beside the anchor, so every entry stays reachable.
      size({
        padding: margin,
        apply({ availableHeight, elements }) {
          elements.floating.style.maxHeight = `${Math.max(0, Math.min(availableHeight, props.maxHeight ?? availableHeight))}px`;
        },
      }),
    ],
    whileElementsMounted: autoUpdate,
  });
  return (
    <NavigationContextProvider value={props.context}>
      <RouteDialog
        barrier={
          <div
            data-testid="popover-barrier"
            style={{
              position: 'fixed',
              inset: 0,
              background: props.barrierColor ?? 'rgba(0, 0, 0, 0.25)',
            }}
          />
        }
        close={() => safePop(props.context)}
        contentProps={{
          ref: refs.setFloating,
          style: {
            ...floatingStyles,
            boxSizing: 'border-box',
            width: props.width,
            background: '#FFFFFF',
            borderRadius: rem(8),
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
            overflowY: 'auto',
            outline: 'none',
          },
        }}
        isDismissible
        testId={props.testId ?? 'popover-menu'}
      >
        <HiddenRouteTitle>{kitText().menu}</HiddenRouteTitle>
        {props.children}
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/**
 * Opens a menu anchored to a view, over a dimming barrier. It is a route of its own, so the
 * barrier, the browser's back button or a choice (`close` with a value) closes it; the promise
 * gives the chosen value, none when it was dismissed.
 */
export function showPopoverMenu<T>(
  anchor: Element,
  content: (close: (value?: T) => void) => ReactNode,
  options: PopoverMenuOptions = {},
): Promise<T | undefined> {
  const context = options.context ?? globalContext;
  const close = (value?: T) => safePop(context, value);
  return context.navigator.push<T>(() => (
    <PopoverMenuRoute {...options} anchor={anchor} context={context}>
      {content(close)}
    </PopoverMenuRoute>
  ));
}

export interface PopoverMenuProps<T> extends PopoverMenuOptions {
  /** The view that opens the menu when tapped; the menu is anchored to it. */
  children: ReactNode;
  content: (close: (value?: T) => void) => ReactNode;
  /** The value of a choice; not called when the menu was dismissed. */
  onSelected?: (value: T) => void;
  anchorTestId?: string;
}

/** A view that opens its popover menu when tapped. */
export function PopoverMenu<T>(props: PopoverMenuProps<T>) {
  const anchor = useRef<HTMLSpanElement>(null);
  const { children, content, onSelected, anchorTestId, ...options } = props;
  const open = () => {
    if (anchor.current === null) return;
    void showPopoverMenu<T>(anchor.current, content, options).then((value) => {
      if (value !== undefined) onSelected?.(value);
    });
  };
  return (
    <span
      data-testid={anchorTestId}
      onClick={open}
      ref={anchor}
      style={{ display: 'inline-flex', cursor: 'pointer' }}
    >
      {children}
    </span>
  );
}
