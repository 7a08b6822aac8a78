/*
 * Builds modal dialogs as routes pushed on a navigator; each show function returns a promise that
 * settles once its route is gone. The question and the common dialog share one frame for title,
 * width and barrier, and the alert is a common dialog with a text and a default button. A common
 * dialog answers with the value its route was popped with, whereas the question keeps its answer
 * in a local variable. Texts are resolved while the route draws, not when the show function is
 * called.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { NavigationContextProvider } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { themeShape } from '../theme/app_theme';
import { getDialogWidth } from '../theme/screen_measures';
import styles from './dialog.module.css';
import { kitText } from './kit_texts';
import { type OverlayText, readOverlayText } from './overlay_page_model';
import { PlainTextButton } from './plain_text_button';
import { HiddenRouteTitle, RouteDialog } from './route_dialog';
import { TextFormat, textToWidget } from './text_to_widget';
import { isBlank } from './text_utils';

interface DialogRouteProps {
  context: NavigationContext;
  /** A tap outside closes the dialog. */
  isDismissible: boolean;
  /**
   * May be missing or blank; the frame then supplies a hidden one.
   */
  title?: OverlayText;
  titleClassName?: string;
  borderRadius: number;
  children: ReactNode;
}

/**
 * The frame around every dialog here. It provides the navigation context to its content, so
 * components inside can find the navigator they were opened on.
 */
function DialogRoute(props: DialogRouteProps) {
  const close = () => safePop(props.context);
  const title = readOverlayText(props.title);
  // A blank title gets a hidden generic one instead of none, because a Radix dialog needs a title
  // to be announced by screen readers.
  const hasTitle = !isBlank(title);
  return (
    <NavigationContextProvider value={props.context}>
      <RouteDialog
        barrier={<div className={styles.barrier} data-testid="dialog-barrier" />}
        close={close}
        contentProps={{
          className: styles.dialog,
          style: { width: getDialogWidth(), borderRadius: props.borderRadius },
        }}
        isDismissible={props.isDismissible}
        testId="dialog"
      >
        {hasTitle ? (
          <Dialog.Title className={props.titleClassName} data-testid="dialog-title">
            {title}
          </Dialog.Title>
        ) : (
          <HiddenRouteTitle>{kitText().dialog}</HiddenRouteTitle>
        )}
        {props.children}
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** The texts may be given as readers, read as the dialog draws, so that it follows a switch. */
export interface ShowConfirmOptions {
  title?: OverlayText;
  content?: OverlayText;
  /**
   * Takes precedence over `content`, even when it is null; only undefined falls through to the
   * text.
   */
  contentWidget?: ReactNode;
  /**
   * Also changes how the text is read: with it `content` is drawn as markdown in a scrolling box,
   * without it as a plain paragraph.
   */
  needScrollWrapper?: boolean;
  showCancel?: boolean;
  /**
   * When false, Confirm only records the answer and runs `onConfirm`; the dialog stays until
   * something else pops it.
   */
  confirmClose?: boolean;
  confirmText?: OverlayText;
  cancelText?: OverlayText;
  onConfirm?: () => void;
  onCancel?: () => void;
  context?: NavigationContext;
}

/**
 * Runs a caller's callback so that its failure is logged and cannot disturb the dialog. Both a
 * direct throw and a rejected promise are covered.
 */
function runQuietly(action: (() => void) | undefined): void {
  if (!action) return;
  try {
    // An async function can be passed where the type says `void`, so the result is checked at run
    // time; without the `catch` its rejection would go unhandled.
    const result = action() as unknown;
    if (result instanceof Promise) result.catch((error) => console.log(error));
  } catch (error) {
    console.log(error);
  }
}

/** A question with "Cancel" and "Confirm": true when confirm was the last button pressed. */
export function showConfirm(options: ShowConfirmOptions = {}): Promise<boolean> {
  const context = options.context ?? globalContext;
  const showCancel = options.showCancel ?? true;
  const confirmClose = options.confirmClose ?? true;
  // Shared by both button handlers and read only after the route has closed. With `confirmClose`
  // false, Confirm followed by Cancel therefore gives false, and Confirm followed by a close from
  // elsewhere gives true.
  let confirmed = false;
  const onConfirmPressed = () => {
    confirmed = true;
    // The pop comes before the callback, so a dialog or page that `onConfirm` opens is not the one
    // that gets closed.
    if (confirmClose) safePop(context);
    runQuietly(options.onConfirm);
  };
  const onCancelPressed = () => {
    confirmed = false;
    safePop(context);
    runQuietly(options.onCancel);
  };
  // Called from inside the route's builder, so a reader given as `content` is evaluated again
  // whenever the route is rebuilt.
  const body = () => {
    if (options.contentWidget !== undefined) return options.contentWidget;
    const content = readOverlayText(options.content);
    if (options.needScrollWrapper) {
      return (
        <div className={styles.scroll}>{textToWidget(TextFormat.markdown, content ?? '')}</div>
      );
    }
    return <p className={styles.plainContent}>{content}</p>;
  };
  // The value the route is popped with is ignored; the promise takes its answer from `confirmed`.
  // Tapping outside does not close this dialog, so the user has to choose a button.
  return context.navigator
    .push(() => (
      <DialogRoute
        borderRadius={themeShape.borderRadius}
        context={context}
        isDismissible={false}
        title={options.title}
        titleClassName={styles.confirmTitle}
      >
        <div
          className={styles.confirmBody}
          style={{ paddingTop: isBlank(readOverlayText(options.title)) ? rem(15) : undefined }}
        >
          {body()}
        </div>
        <div className={styles.buttonRow}>
          {showCancel && (
            <div className={styles.buttonCell}>
              <PlainTextButton
                color="#757575"
                fontWeight={600}
                height={rem(40)}
                onClick={onCancelPressed}
                text={readOverlayText(options.cancelText) ?? kitText().cancel}
              />
            </div>
          )}
          <div className={styles.buttonCell}>
            <PlainTextButton
              fontWeight={600}
              height={rem(40)}
              onClick={onConfirmPressed}
              text={readOverlayText(options.confirmText) ?? kitText().confirm}
            />
          </div>
        </div>
      </DialogRoute>
    ))
    .then(() => confirmed);
}

export interface CommonDialogProps {
  children?: ReactNode;
  title?: string;
  contentPadding?: CSSProperties['padding'];
  /**
   * Undefined leaves the row out, while an empty list still draws the row with its top border. The
   * cells have no closing behaviour of their own, so a button that should close the dialog must
   * pop it itself.
   */
  buttons?: readonly ReactNode[];
}

/** The body and button row of a common dialog (the title is drawn by the dialog route). */
export function CommonDialog({ children, contentPadding, buttons }: CommonDialogProps) {
  // The zero minimum height lets the content box shrink and scroll inside a height-limited column,
  // so a long text does not push the button row out of view.
  return (
    <>
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: contentPadding ?? `${rem(25)}px ${rem(20)}px`,
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        {children}
      </div>
      {buttons !== undefined && (
        <div
          className={styles.buttonRow}
          data-testid="dialog-buttons"
          style={{ height: rem(55), borderTop: `${rem(0.5)}px solid #F5F5F5` }}
        >
          {buttons.map((button, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the caller's fixed row
            <div className={styles.buttonCell} key={index}>
              {button}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/** The Cancel and Confirm row at the foot of a dialog's own content; Cancel closes the dialog. */
export function CancelConfirmRow({
  onConfirm,
  marginTop,
}: {
  /**
   * Confirm does nothing but call this, so the owner decides whether to close and with what value.
   */
  onConfirm: () => void;
  marginTop: number;
}) {
  const kit = kitText();
  return (
    <div style={{ display: 'flex', marginTop }}>
      <div style={{ flex: 1, textAlign: 'center' }}>
        <PlainTextButton color="#757575" onClick={() => safePop()} text={kit.cancel} />
      </div>
      <div style={{ flex: 1, textAlign: 'center' }}>
        <PlainTextButton fontWeight={600} onClick={onConfirm} text={kit.confirm} />
      </div>
    </div>
  );
}

export interface ShowCommonDialogOptions {
  title?: OverlayText;
  /**
   * Takes precedence over `child`, the reverse of the question dialog, where the widget wins over
   * the text.
   */
  content?: OverlayText;
  contentPadding?: CSSProperties['padding'];
  textAlign?: CSSProperties['textAlign'];
  buttons?: readonly ReactNode[];
}

/** A titled box of the dialog width with any content; a tap outside closes it. */
export function showCommonDialog<T>(
  context: NavigationContext | undefined,
  child?: ReactNode,
  options: ShowCommonDialogOptions = {},
): Promise<T | undefined> {
  // The same target is used for the push and handed to the frame, so a tap outside pops the
  // navigator that holds this dialog.
  const target = context ?? globalContext;
  const body = () =>
    options.content !== undefined ? (
      <div
        style={{
          fontSize: rem(16),
          textAlign: options.textAlign,
          padding: `0 ${rem(5)}px`,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {readOverlayText(options.content)}
      </div>
    ) : (
      (child ?? <div />)
    );
  // `T` is only a promise about the type: the result is whatever value the closing pop carries,
  // and undefined when it carries none.
  return target.navigator.push<T>(() => (
    <DialogRoute
      borderRadius={rem(12)}
      context={target}
      isDismissible
      title={options.title}
      titleClassName={styles.commonTitle}
    >
      <CommonDialog buttons={options.buttons} contentPadding={options.contentPadding}>
        {body()}
      </CommonDialog>
    </DialogRoute>
  ));
}

/** The alert's own "Confirm", read as it draws. */
function AlertConfirmButton() {
  // A component rather than a ready-made element, so the label is looked up at each draw and not
  // fixed when the alert is requested.
  return <PlainTextButton fontWeight={600} onClick={() => safePop()} text={kitText().confirm} />;
}

/** The common dialog with a text and, by default, one "Confirm" button. */
export function showAlert<T>(
  context: NavigationContext | undefined,
  content: OverlayText,
  options: {
    title?: OverlayText;
    textAlign?: CSSProperties['textAlign'];
    buttons?: readonly ReactNode[];
  } = {},
): Promise<T | undefined> {
  // Buttons from the caller replace the default one entirely. The default closes without a value,
  // so the alert then resolves to undefined.
  const buttons = options.buttons ?? [<AlertConfirmButton key="confirm" />];
  return showCommonDialog<T>(context, undefined, {
    title: options.title,
    content,
    textAlign: options.textAlign,
    buttons,
  });
}
