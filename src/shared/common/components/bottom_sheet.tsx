import { type ReactNode, useRef } from 'react';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { InsideRouteProvider, NavigationContextProvider } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import {
  currentScreenMedia,
  getPaddingNoBottom,
  getScreenPercentHeight,
} from '../theme/screen_measures';
import styles from './bottom_sheet.module.css';
import { useKeyboardInset } from './keyboard_inset';
import { kitText } from './kit_texts';
import { CommonModalBottomSheet, OverlayPageFrame } from './overlay_page_frame';
import {
  type OverlayAction,
  OverlayPageHeaderType,
  OverlayPageModel,
  type OverlayText,
  type OverlayTitle,
} from './overlay_page_model';
import { HiddenRouteTitle, RouteDialog } from './route_dialog';
import { useSheetDrag } from './sheet_drag';
import { useScreenSize } from './use_screen_size';

export interface SheetRouteProps {
  context: NavigationContext;
  enableDrag: boolean;
  isDismissible: boolean;
  /** The white sheet, or a transparent one whose content paints itself. */
  background: 'white' | 'transparent';
  /** The content's limit as a share of the usable screen height; none for a fixed box. */
  maxHeightPercent?: number;
  /** Keeps the content above the on-screen keyboard and 20 rem above the bottom edge. */
  keepAboveKeyboard: boolean;
  label?: string;
  /** A barrier colour other than the kit's default. */
  barrierColor?: string;
  /** A top-corner radius other than the white sheet's 10 rem. */
  topRadius?: number;
  children: ReactNode;
}

/**
 * One modal sheet route: barrier, dismiss gestures and the back action. It is drawn in its
 * route's layer; the routes below it are inert, and the focus goes round inside it.
 */
export function SheetRoute(props: SheetRouteProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  // The limits below are shares of the screen: a turned phone needs them worked out again.
  useScreenSize();
  const close = () => safePop(props.context);
  const drag = useSheetDrag(sheetRef, props.enableDrag, close);
  const maxHeight =
    props.maxHeightPercent !== undefined
      ? getScreenPercentHeight(props.maxHeightPercent)
      : undefined;
  // The room left above the keyboard limits the content too: a tall sheet would otherwise rise
  // past the top of the screen, taking its header and the field being typed in with it.
  const roomAboveKeyboard = (): number => {
    const media = currentScreenMedia();
    return Math.max(0, media.height - keyboard - rem(20) - media.padding.bottom);
  };
  const contentMaxHeight =
    props.keepAboveKeyboard && keyboard > 0
      ? Math.min(maxHeight ?? Number.POSITIVE_INFINITY, roomAboveKeyboard())
      : maxHeight;
  return (
    <NavigationContextProvider value={props.context}>
      <InsideRouteProvider value>
        <RouteDialog
          barrier={
            <div
              className={styles.barrier}
              data-testid="sheet-barrier"
              style={
                props.barrierColor === undefined ? undefined : { background: props.barrierColor }
              }
            />
          }
          close={close}
          contentProps={{
            className: `${styles.sheet} ${props.background === 'white' ? styles.white : styles.transparent}`,
            ref: sheetRef,
            style:
              props.topRadius === undefined
                ? undefined
                : { borderTopLeftRadius: props.topRadius, borderTopRightRadius: props.topRadius },
            ...drag,
          }}
          isDismissible={props.isDismissible}
          testId="bottom-sheet"
        >
          <HiddenRouteTitle>{props.label ?? kitText().sheet}</HiddenRouteTitle>
          <div className={styles.safeArea}>
            <div
              className={styles.content}
              style={{
                maxHeight: contentMaxHeight,
                marginBottom: props.keepAboveKeyboard ? keyboard + rem(20) : undefined,
              }}
            >
              {props.children}
            </div>
          </div>
        </RouteDialog>
      </InsideRouteProvider>
    </NavigationContextProvider>
  );
}

export interface OverlayModalBottomSheetOptions {
  context?: NavigationContext;
  enableDrag?: boolean;
  isDismissible?: boolean;
  maxHeightPercent?: number;
  barrierColor?: string;
  topRadius?: number;
}

/** The bare sheet: any content, limited in height and kept above the keyboard. */
export function showOverlayModalBottomSheet<T>(
  child: ReactNode,
  options: OverlayModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const context = options.context ?? globalContext;
  return context.navigator.push<T>(() => (
    <SheetRoute
      background="white"
      barrierColor={options.barrierColor}
      context={context}
      enableDrag={options.enableDrag ?? true}
      isDismissible={options.isDismissible ?? true}
      keepAboveKeyboard
      maxHeightPercent={options.maxHeightPercent ?? 0.9}
      topRadius={options.topRadius}
    >
      {child}
    </SheetRoute>
  ));
}

export interface SimpleOverlayModalBottomSheetOptions extends OverlayModalBottomSheetOptions {
  title?: OverlayTitle;
  headerType?: OverlayPageHeaderType;
  cancelText?: OverlayText;
  onConfirm?: OverlayAction;
  onCancel?: OverlayAction;
}

/** The framed sheet: a header with a title and buttons above the content. */
export function showSimpleOverlayModalBottomSheet<T>(
  child: ReactNode,
  options: SimpleOverlayModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const model = new OverlayPageModel(
    options.headerType ?? OverlayPageHeaderType.closeOnly,
    options.title ?? '',
    {
      cancelText: options.cancelText,
      onConfirm: options.onConfirm,
      onCancel: options.onCancel,
    },
  );
  return showOverlayModalBottomSheet<T>(
    <CommonModalBottomSheet model={model}>
      <div
        style={{
          width: '100%',
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        {child}
      </div>
    </CommonModalBottomSheet>,
    options,
  );
}

export interface SimpleOverlayPageOptions {
  title?: OverlayTitle;
  backgroundColor?: string;
  useThemeDecoration?: boolean;
  padding?: { top?: number; right?: number; bottom?: number; left?: number };
  addBottomPadding?: boolean;
  needScrollWrapper?: boolean;
  enableDrag?: boolean;
}

export const THEME_GRADIENT = 'linear-gradient(to bottom, #A3C9BA 0%, #FAFDFC 20%, #FAFDFC 100%)';

/** The overlay page: a sheet over the whole screen with the frame and a close button. */
export function showSimpleOverlayPage<T>(
  child: ReactNode,
  options: SimpleOverlayPageOptions = {},
): Promise<T | undefined> {
  const context = globalContext;
  const addBottomPadding = options.addBottomPadding ?? true;
  const model = new OverlayPageModel(OverlayPageHeaderType.closeOnly, options.title, {
    confirmText: undefined,
  });
  const background = options.backgroundColor
    ? options.backgroundColor
    : options.useThemeDecoration
      ? THEME_GRADIENT
      : undefined;
  return context.navigator.push<T>(() => {
    const insets = getPaddingNoBottom();
    const padding = options.padding ?? {};
    return (
      <SheetRoute
        background="white"
        context={context}
        enableDrag={options.enableDrag ?? true}
        isDismissible
        keepAboveKeyboard={false}
      >
        <div
          data-testid="overlay-page"
          style={{
            height: addBottomPadding ? 'calc(100dvh - env(safe-area-inset-bottom, 0px))' : '100dvh',
            boxSizing: 'border-box',
            background: background ?? (options.backgroundColor ? undefined : '#fff'),
            display: 'flex',
            flexDirection: 'column',
            // The sheet already keeps the side and bottom insets; the page adds the top one.
            paddingTop: insets.top + (padding.top ?? 0),
            paddingRight: padding.right ?? 0,
            paddingBottom: padding.bottom ?? 0,
            paddingLeft: padding.left ?? 0,
            marginBottom: addBottomPadding ? 0 : 'calc(-1 * env(safe-area-inset-bottom, 0px))',
          }}
        >
          <OverlayPageFrame
            fillsPage
            model={model}
            needScrollWrapper={options.needScrollWrapper ?? false}
          >
            {child}
          </OverlayPageFrame>
        </div>
      </SheetRoute>
    );
  });
}
