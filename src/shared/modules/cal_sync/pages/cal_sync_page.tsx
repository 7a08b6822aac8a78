/*
 * Shows the user's calendar subscriptions, with ways to add one or open its details. A MobX state
 * object created once per mounted page loads the list, and the observer component renders from it.
 * The component starts a load on mounting and again whenever a `CalSyncConfigEdited` event
 * arrives, so loads can overlap and only the latest answer is applied. A logged-out user gets a
 * message instead of a load, and the login page follows after a short delay.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { ListItemEntry, RoundListItemGroup } from '../../../common/components/list_item_group';
import { Loading, LoadingSize } from '../../../common/components/loading';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toastError } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { LatestLoad } from '../../../common/utils/latest_load';
import { jumpPage } from '../../../route/jump_page';
import { closeOwnRoute, type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { calSyncText } from '../cal_sync_texts';
import { getCalFromIcon, PlainTitle } from '../components/cal_from_icon';
import { CalSyncAddComp } from '../components/cal_sync_add_comp';
import { getGuideButton } from '../components/cal_sync_guide_button';
import {
  type CalSyncConfig,
  CalSyncConfigEdited,
  getCalSyncTypeLabel,
} from '../models/cal_sync_config';
import { calSyncManagerService } from '../services/cal_sync_manager_service';
import { openCalSyncDetail } from './cal_sync_follow_up';

/** How long "Please log in first" shows before the login page replaces this one. */
const LOGIN_DELAY_MS = 700;

/**
 * Each entry replaces a default: the app's own page jump, the sync service's list call, or closing
 * the top page. Tests use them to record jumps and to answer loads by hand.
 */
export interface CalSyncPageStageDeps {
  /** Where the page sits; without it the top page is the one closed. */
  context?: NavigationContext;
  jumpPage?: (path: string) => void;
  getConfigList?: () => Promise<ExecuteResult<CalSyncConfig[]>>;
}

/** The subscriptions page's state, reloaded on every change of a subscription. */
export class CalSyncPageStage {
  loading = false;
  configList: readonly CalSyncConfig[] = [];
  /**
   * Set by the component's effect and cleared by its cleanup. `init` reads it before a load and
   * again after the answer, so a page that has gone neither starts a load nor shows an error toast
   * for one.
   */
  isShown = true;
  /** Numbers the loads, so an answer overtaken by a later load is not shown. */
  private readonly loads = new LatestLoad();

  constructor(private readonly deps: CalSyncPageStageDeps = {}) {
    // `configList` is tracked by reference only, so a new list must be assigned; changing the
    // array in place would not redraw the page. `isShown` is left out because rendering does not
    // read it.
    makeObservable(this, { loading: observable, configList: observableRef, init: action });
  }

  /**
   * As an action, this covers only the code up to the first await; state written after the answer
   * needs its own `runInAction`.
   */
  async init(): Promise<void> {
    if (!this.isShown) return;
    if (!globalStore.isLogined) {
      toastError(calSyncText().loginFirst);
      // The promise of `init` resolves before this timer fires, with `loading` still false, so the
      // page shows no indicator while the message is up.
      setTimeout(() => {
        // The user may have gone back meanwhile: only this page may close.
        const context = this.deps.context;
        if (context === undefined) safePop();
        else closeOwnRoute(context);
        // The jump comes after the close, so login takes this page's place in the stack: home,
        // user centre, subscriptions becomes home, user centre, then login.
        (this.deps.jumpPage ?? jumpPage)('/login');
      }, LOGIN_DELAY_MS);
      return;
    }
    this.loading = true;
    await this.loads.start(async (isLatest) => {
      const result = await (
        this.deps.getConfigList ?? (() => calSyncManagerService.getConfigList())
      )();
      // A later load (after an add, a rename or an unsubscribe) knows better than this one.
      if (!this.isShown || !isLatest()) return;
      // Both fields change in one action, so the page does not redraw with the indicator gone and
      // the old list still in place. A refused load keeps the previous list, while a success
      // without data empties it. An overtaken load never gets here, so it cannot clear `loading`
      // while a later one is pending.
      runInAction(() => {
        this.loading = false;
        if (result.error === 0) this.configList = result.data ?? [];
      });
      if (result.error !== 0) toastError(result.message, { code: result.error });
    });
  }
}

export const CalSyncPage = observer(function CalSyncPage() {
  const context = useNavigationContext();
  // The initializer runs once per mount, so redraws keep the same stage, its list and its load
  // numbering.
  const [stage] = useState(() => new CalSyncPageStage({ context }));
  const text = calSyncText();
  useEffect(() => {
    // Must come before `reload`, because `init` returns at once while the flag is false. Setting
    // it here also revives the stage if the effect runs again after its cleanup.
    stage.isShown = true;
    const reload = () => {
      stage.init().catch((error: unknown) => {
        console.log('>>[CalSyncPage] load failed: ' + String(error));
      });
    };
    reload();
    // Adding, renaming and removing a subscription fire this event, also from the detail page
    // opened above this one. Switching a single calendar does not, as the list shows nothing of
    // it.
    const subscription = EventBusUtils.getInstance().on(CalSyncConfigEdited).listen(reload);
    return () => {
      stage.isShown = false;
      subscription.cancel();
    };
  }, [stage]);
  const padding = getPaddingHorizontal();
  // Only the list area gives way to the loading indicator; the tip and the add section stay in
  // place. With no subscriptions the heading is dropped too. A row for a `url` subscription named
  // `Club rota` has the title `URL` and that name on the right; a type without a label gets an
  // empty title but can still be opened.
  return (
    <div
      data-testid="cal-sync-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar
        actions={[<span key="guide">{getGuideButton(`0 ${rem(15)}px 0 0`)}</span>]}
        titleText={text.pageTitle}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingBottom: rem(30),
        }}
      >
        <Tip color={TipColor.yellow} text={text.tip} textAlign="center" />
        {stage.loading ? (
          <Loading size={LoadingSize.middle} withPadding />
        ) : (
          stage.configList.length > 0 && (
            <div data-testid="cal-sync-list">
              <PlainTitle margin={{ marginLeft: rem(20) }} text={text.subscribed} />
              <RoundListItemGroup margin={`0 ${rem(20)}px`}>
                {stage.configList.map((config) => (
                  <ListItemEntry
                    iconWidget={getCalFromIcon(config.type, {
                      host: config.setting('host'),
                      iconSize: rem(20),
                    })}
                    key={config.id}
                    onTap={() => openCalSyncDetail(config.id)}
                    rightText={config.name}
                    showArrow
                    title={getCalSyncTypeLabel(config.type)}
                  />
                ))}
              </RoundListItemGroup>
            </div>
          )
        )}
        <CalSyncAddComp />
        {globalStore.localCalendar.open && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: rem(20) }}>
            <PlainTextButton
              headIcon={<Icon color={PRIMARY_CSS} name="home" size={rem(20)} />}
              onClick={() => jumpPage('/localCalendar')}
              text={text.localCalendar}
              underline
            />
          </div>
        )}
      </div>
    </div>
  );
});
