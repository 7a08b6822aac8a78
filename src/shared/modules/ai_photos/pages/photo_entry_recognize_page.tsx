/*
 * Shows a photo or a long text while it is being recognised, with a moving scan line, a progress
 * bar and the buttons to leave or retry. Opening pushes a route and then records it in a holder
 * shared with the view, so closing, replacing and the back guard act on this very route. The view
 * creates one state object, starts it after mounting and disposes of it on unmounting, while the
 * body observes it and redraws. Buttons and back go to the state, which is given services, dialogs
 * and navigation as functions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showConfirm } from '../../../common/components/dialog';
import { imageFromFile } from '../../../common/components/image_from_uri';
import { RouteDialog } from '../../../common/components/route_dialog';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { shownTextPart } from '../../../common/utils/string_utils';
import type { NavigationContext } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { fileService } from '../../app/services/file_service';
import { aiPhotosRecognizeService } from '../services/ai_photos_recognize_service';
import { openPhotoEntryConfirmPage } from './photo_entry_confirm_route';
import {
  type PhotoEntryRecognizeDeps,
  PhotoEntryRecognizePageState,
  recognizeText,
} from './photo_entry_recognize_page_state';

/** What recognition starts from: a picked photo's path, or a trimmed long text. */
export type PhotoEntryMode = { kind: 'image'; path: string } | { kind: 'text'; text: string };

const GREEN = '#6CA08C';
const CARD_WIDTH = 260;
/**
 * Also the travel of the scan line: a controller value of 0.5 puts the line at 180, halfway down
 * the card.
 */
const CARD_HEIGHT = 360;

/** White stripes at 45° over the filled part of the bar. */
function stripesBackground(): string {
  // The pattern repeats every 10px, 6px of faint white and then 4px of nothing. It is laid over a
  // background colour, which shows through the gaps; without that colour the bar would look almost
  // empty.
  return 'repeating-linear-gradient(-45deg, rgba(255,255,255,0.2) 0 6px, transparent 6px 10px)';
}

/**
 * The observer has to be the component that reads the state's fields. The view around it is not
 * one, so passing down single values such as `percent` instead of the state object would leave the
 * page frozen at its first render.
 */
const RecognizeBody = observer(function RecognizeBody({
  state,
  mode,
}: {
  state: PhotoEntryRecognizePageState;
  mode: PhotoEntryMode;
}) {
  const texts = recognizeText();
  // A used-up quota is an error too, but running again would meet the same refusal, so it leaves
  // only Cancel in the footer; other errors show both buttons.
  const showRetry = state.hasError && !state.isAiQuotaExceeded;
  // `progressValue` is a fraction of the bar: 0.25 becomes "25%". The number printed above the bar
  // comes from `state.percent` instead, so the two must be kept in step by the state.
  const fill = `${state.progressValue * 100}%`;
  return (
    <>
      <header
        style={{
          height: rem(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(17),
          fontWeight: 600,
          background: '#fff',
        }}
      >
        {texts.title}
      </header>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: rem(24),
          gap: rem(16),
        }}
      >
        <div
          data-testid="photo-entry-recognize-preview"
          style={{
            position: 'relative',
            width: rem(CARD_WIDTH),
            height: rem(CARD_HEIGHT),
            borderRadius: rem(12),
            overflow: 'hidden',
            background: '#fafafa',
            boxShadow: '0 2px 12px rgba(0,0,0,0.08)',
          }}
        >
          {mode.kind === 'image' ? (
            mode.path !== '' &&
            imageFromFile(mode.path, { fit: 'contain', width: CARD_WIDTH, height: CARD_HEIGHT })
          ) : (
            <div
              style={{
                padding: rem(16),
                color: '#9e9e9e',
                fontSize: rem(14),
                display: '-webkit-box',
                WebkitLineClamp: 8,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'pre-wrap',
              }}
            >
              {shownTextPart(mode.text)}
            </div>
          )}
          <div
            data-testid="photo-entry-recognize-scan"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: rem(state.scanController.value * CARD_HEIGHT),
              height: rem(2),
              background: GREEN,
              boxShadow: `0 0 ${rem(8)}px ${GREEN}`,
            }}
          />
        </div>
        <div
          style={{
            width: rem(CARD_WIDTH),
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: rem(14),
          }}
        >
          <span data-testid="photo-entry-recognize-status">{state.loadingText}</span>
          <span data-testid="photo-entry-recognize-percent">{state.percent}%</span>
        </div>
        <div
          style={{
            width: rem(CARD_WIDTH),
            height: rem(8),
            borderRadius: rem(4),
            background: '#eeeeee',
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="photo-entry-recognize-bar"
            style={{
              width: fill,
              height: '100%',
              borderRadius: rem(4),
              backgroundColor: state.hasError ? '#bdbdbd' : GREEN,
              backgroundImage: state.hasError ? 'none' : stripesBackground(),
            }}
          />
        </div>
        {!state.hasError && <div style={{ fontSize: rem(12), color: '#9e9e9e' }}>{texts.hint}</div>}
        {state.hasError && state.isAiQuotaExceeded && (
          <div
            data-testid="photo-entry-recognize-quota"
            style={{
              width: rem(CARD_WIDTH),
              padding: rem(12),
              borderRadius: rem(8),
              background: 'rgba(255,152,0,0.1)',
              color: '#e65100',
              fontSize: rem(13),
              boxSizing: 'border-box',
            }}
          >
            {state.quotaText}
          </div>
        )}
      </main>
      <footer
        style={{
          height: rem(50),
          display: 'flex',
          gap: rem(12),
          padding: `0 ${rem(16)}px`,
          marginBottom: rem(16),
        }}
      >
        <button
          data-testid="photo-entry-recognize-cancel"
          onClick={() => void state.cancel()}
          style={{
            flex: 1,
            border: `1px solid ${GREEN}`,
            borderRadius: rem(25),
            background: '#fff',
            color: GREEN,
            fontSize: rem(16),
          }}
          type="button"
        >
          {texts.cancel}
        </button>
        {showRetry && (
          <button
            data-testid="photo-entry-recognize-retry"
            onClick={() => state.retry()}
            style={{
              flex: 1,
              border: 'none',
              borderRadius: rem(25),
              background: GREEN,
              color: '#fff',
              fontSize: rem(16),
            }}
            type="button"
          >
            {texts.retry}
          </button>
        )}
      </footer>
    </>
  );
});

/**
 * Reads the state only inside callbacks and the effect, so it does not redraw with the progress;
 * the parts that change live in `RecognizeBody`.
 */
function PhotoEntryRecognizeView({
  context,
  mode,
  modelSpeed,
  holder,
}: {
  context: NavigationContext;
  mode: PhotoEntryMode;
  modelSpeed?: string;
  holder: { route?: NavigatorRoute };
}) {
  // The initializer runs once per mounted page, so the state survives re-renders, and later
  // changes to `mode` or `modelSpeed` would not reach it. The functions inside read `holder.route`
  // when they are called, which matters because the route is recorded only after the push.
  const [state] = useState(() => {
    const close = () => {
      // Removes this page's own route by identity instead of popping the top one, since a question
      // may be standing above it. With no route recorded it does nothing.
      if (holder.route !== undefined) context.navigator.removeRoute(holder.route);
    };
    // Each service method is wrapped in an arrow function so that it is called on its own object;
    // passed bare it would lose its `this`.
    const deps: PhotoEntryRecognizeDeps = {
      recognizeLongText: (text) => aiPhotosRecognizeService.recognizeLongText(text),
      recognizePhoto: (path, speed) => aiPhotosRecognizeService.recognizePhoto(path, speed),
      resizeImageWithLimitSize: (path) => fileService.resizeImageWithLimitSize(path),
      toastError: (message) => toastError(message),
      showConfirm: (options) => showConfirm(options),
      // The confirmation takes over this page's route, so going back from it cannot land on a
      // finished recognition. The promise of the new page is dropped, as nothing here waits for
      // it.
      goNext: (tasks, imagePath) =>
        void openPhotoEntryConfirmPage(tasks, { imagePath, context, replacing: holder.route }),
      close,
    };
    // The photo or text goes in under the field that matches its kind, and `modelSpeed` is passed
    // on even when undefined, so no default is chosen here.
    return new PhotoEntryRecognizePageState(
      mode.kind === 'image'
        ? { mode: 'image', imagePath: mode.path, modelSpeed }
        : { mode: 'text', text: mode.text, modelSpeed },
      deps,
    );
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per page
  useEffect(() => {
    // Started from the effect and not in the initializer, so that work begins only for a page that
    // is mounted and has the cleanup below to end it.
    state.start();
    // Read once, so the back guard depends on the opener having filled the holder by the time this
    // effect runs.
    const route = holder.route;
    if (route !== undefined) {
      // Back never closes the page by itself: it asks first, one question at a time.
      let asking = false;
      // The answer is needed at once but the question takes time, so back is refused now. If the
      // user then agrees to leave, the page goes through the `close` function given to the state
      // and not through this pop.
      route.canUserPop = () => {
        // Checked at each attempt, so back is let through without a question once recognition has
        // completed.
        if (state.isCompleted) return true;
        // Further back presses while the question is open are refused without stacking a second
        // question on the first.
        if (!asking) {
          asking = true;
          // Asked once the refused back has put this page's history entry back, so the
          // question's own entry stands above it rather than in its place.
          queueMicrotask(() => {
            void state.back().finally(() => {
              // Cleared in `finally`, so a question that fails does not leave the flag set, which
              // would make back refuse silently from then on.
              asking = false;
            });
          });
        }
        return false;
      };
    }
    // Runs when the page goes away for whatever reason, be it leaving or giving way to the
    // confirmation.
    return () => state.dispose();
  }, []);
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={null}
        close={() => void state.back()}
        contentProps={{
          style: {
            position: 'fixed',
            inset: 0,
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          },
        }}
        isDismissible={false}
        testId="photo-entry-recognize-page"
      >
        <div
          data-input={mode.kind === 'image' ? mode.path : mode.text}
          data-kind={mode.kind}
          hidden
        />
        <RecognizeBody mode={mode} state={state} />
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/**
 * Opens recognition of the photo or text as a page of its own over the opening page; on
 * success it gives way to the confirmation page. `modelSpeed` is "fast" (default) or "slow".
 */
export function openPhotoEntryRecognizePage(
  context: NavigationContext,
  mode: PhotoEntryMode,
  options: { modelSpeed?: string } = {},
): Promise<unknown> {
  // The view needs its route, but the route exists only once the view's builder has been pushed.
  // This object is handed over empty and filled afterwards.
  const holder: { route?: NavigatorRoute } = {};
  const closed = context.navigator.push(() => (
    <PhotoEntryRecognizeView
      context={context}
      holder={holder}
      mode={mode}
      modelSpeed={options.modelSpeed}
    />
  ));
  // Must directly follow the push: once something else is pushed, the top route is no longer this
  // page, and closing or replacing would hit the wrong one.
  holder.route = context.navigator.topRoute;
  // This is the promise of the pushed route, not a result of the recognition; the recognised tasks
  // go to the confirmation through `goNext`.
  return closed;
}
