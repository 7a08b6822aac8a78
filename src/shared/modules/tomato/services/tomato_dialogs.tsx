import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { showFullScreenDialog } from '../../../common/components/full_screen_dialog';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/root_store';
import { TomatoAccept } from '../components/tomato_accept';
import { TomatoUpOverflow } from '../components/tomato_up_overflow';
import { tomatoText } from '../tomato_texts';

/**
 * The accept sheet of a finished countdown, over whatever page shows; `accept` gets the
 * session's id.
 */
export function showTomatoDownAccept(accept: (id: string) => Promise<void>): void {
  const tomato = globalStore.tomatoStore.currentTomato;
  if (tomato === null) return;
  const navigator = globalContext.navigator;
  const closed = showFullScreenDialog(<TomatoAccept accept={accept} tomato={tomato} />, {
    context: globalContext,
  });
  const routeId = navigator.topRoute?.id ?? null;
  openAcceptSheet = routeId;
  void closed.then(() => {
    if (openAcceptSheet === routeId) openAcceptSheet = null;
  });
}

/** The route of the accept sheet while it is open. */
let openAcceptSheet: number | null = null;

/** Closes the accept sheet, when it is open, whatever lies on top of it. */
export function closeTomatoDownAccept(): void {
  const navigator = globalContext.navigator;
  const route = navigator.routes.find((r) => r.id === openAcceptSheet);
  openAcceptSheet = null;
  if (route !== undefined) navigator.removeRoute(route);
}

/** The duration dialog of a count-up at its limit; `confirm` credits the session. */
export function showTomatoUptimeOverflowDialog(
  confirm: (id: string | null, total: number) => Promise<void>,
): void {
  const store = globalStore.tomatoStore;
  if (store.currentTomato === null) return;
  const navigator = globalContext.navigator;
  let routeId: number | null = null;
  const close = () => {
    // Only this dialog: by the time the reaction fires another route may lie on top.
    const route = navigator.routes.find((r) => r.id === routeId);
    if (route !== undefined) navigator.removeRoute(route);
    else safePop(globalContext);
  };
  const closed = showSimpleOverlayModalBottomSheet(
    <TomatoUpOverflow close={close} confirm={confirm} store={store} />,
    {
      context: globalContext,
      title: () => tomatoText().overflowTitle,
      headerType: OverlayPageHeaderType.noButton,
      enableDrag: false,
      isDismissible: false,
    },
  );
  routeId = navigator.topRoute?.id ?? null;
  // Closed by back too, the flag drops, so the next check of the session can ask again.
  void closed.then(() => store.setShowUptimeOverflow(false));
}
