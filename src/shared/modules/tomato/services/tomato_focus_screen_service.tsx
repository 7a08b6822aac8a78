/*
 * Shows the running session's time in a full-screen dialog and keeps a store flag in step with it.
 * Opening shows the dialog and raises the flag; a tap calls close(), which pops the route, while
 * back closes the route directly. Either way the promise of the dialog drops the flag.
 */
import { observer } from 'mobx-react-lite';
import { showFullScreenDialog } from '../../../common/components/full_screen_dialog';
import { TimerProcessStatus } from '../../../common/components/timer_process';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/root_store';
import { analyticsService } from '../../common/services/analytics_service';
import { FullScreenTimer } from '../components/full_screen_timer';
import type { TomatoStore } from '../stores/tomato_store';

/**
 * The dialog receives its element once, so later ticks reach the screen only because this observer
 * reads timeText from the store.
 */
const ObservedFullScreenTimer = observer(function ObservedFullScreenTimer({
  store,
  close,
}: {
  store: TomatoStore;
  close: () => void;
}) {
  return <FullScreenTimer close={close} timeText={store.timeText} />;
});

/** The black full-screen focus view: open only while a session runs. */
export class TomatoFocusScreenService {
  constructor(
    private readonly store: () => TomatoStore = () => globalStore.tomatoStore,
    private readonly logEvent: (name: string) => void = (name) => analyticsService.logEvent(name),
  ) {}

  open(): void {
    const store = this.store();
    if (store.timerStatus !== TimerProcessStatus.running) return;
    this.logEvent('tomato_fullscreen_focus');
    const closed = showFullScreenDialog(
      <ObservedFullScreenTimer close={() => this.close()} store={store} />,
      { context: globalContext, isDismissible: false },
    );
    store.setShowFocusFullScreen(true);
    // However it goes (a tap, back), the flag drops, so a later close pops nothing else.
    void closed.then(() => store.setShowFocusFullScreen(false));
  }

  close(): void {
    const store = this.store();
    // safePop takes no route of its own to look for, so the flag decides whether there is one to
    // pop.
    if (store.showFocusFullScreen) safePop(globalContext);
    store.setShowFocusFullScreen(false);
  }
}

export const tomatoFocusScreenService = new TomatoFocusScreenService();
