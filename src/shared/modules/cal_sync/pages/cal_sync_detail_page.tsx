import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showConfirm } from '../../../common/components/dialog';
import { Loading, LoadingSize } from '../../../common/components/loading';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { failureLogger } from '../../../common/utils/failure_logger';
import { closeOwnRoute } from '../../../route/navigation';
import { useNavigationContext, useRouteArguments } from '../../../route/navigation_context';
import { calSyncText } from '../cal_sync_texts';
import {
  CalDavDetailComp,
  type CalSyncDetailHandlers,
  ThirdpartDetailComp,
  WebCalDetailComp,
} from '../components/cal_sync_detail_views';
import type { CalSyncConfigDetail } from '../models/cal_sync_config';
import { calSyncManagerService } from '../services/cal_sync_manager_service';
import { afterConfigDeleted, afterConfigRenamed, afterGroupSwitched } from './cal_sync_follow_up';

/** After a refused switch, the server's value comes back this much later. */
const RELOAD_AFTER_REFUSAL_MS = 500;

/** One subscription on the detail page: read once at creation, changed by its handlers. */
export class CalSyncDetailState {
  detail: CalSyncConfigDetail | null = null;
  loading = false;

  constructor(
    readonly id: string,
    private readonly closePage: () => void,
  ) {
    makeObservable(this, { detail: observableRef, loading: observable, init: action });
  }

  async init(): Promise<void> {
    this.loading = true;
    const result = await calSyncManagerService.getConfigDetail(this.id);
    runInAction(() => {
      this.loading = false;
      if (result.error === 0) this.detail = result.data ?? null;
    });
    if (result.error !== 0) toastError(result.message, { code: result.error });
  }

  /** The name being sent: the field submits on every loss of focus, also before the answer. */
  private renamingTo: string | null = null;

  readonly editName = async (text: string): Promise<void> => {
    const name = text.trim();
    if (name === '' || name === this.detail?.config.name || name === this.renamingTo) return;
    this.renamingTo = name;
    let result: Awaited<ReturnType<typeof calSyncManagerService.editConfig>>;
    try {
      result = await calSyncManagerService.editConfig(this.id, name);
    } finally {
      this.renamingTo = null;
    }
    if (result.error !== 0) {
      toastError(result.message, { code: result.error });
      return;
    }
    runInAction(() => {
      this.detail = result.data ?? this.detail;
    });
    afterConfigRenamed();
  };

  readonly editGroup = async (groupId: string, using: boolean): Promise<void> => {
    const result = await calSyncManagerService.editGroup(groupId, using);
    if (result.error !== 0) {
      toastError(result.message, { code: result.error });
      setTimeout(() => void this.init(), RELOAD_AFTER_REFUSAL_MS);
      return;
    }
    afterGroupSwitched();
  };

  /**
   * One removal at a time, and none after it succeeded: the page stays a second longer, and a
   * second removal of the same subscription could only fail, after its success was shown.
   */
  private isUnsubscribing = false;

  readonly deleteConfig = async (): Promise<void> => {
    if (this.isUnsubscribing) return;
    this.isUnsubscribing = true;
    let isRemoved = false;
    try {
      const isConfirmed = await showConfirm({
        content: () => calSyncText().unsubscribeQuestion + '？',
      });
      if (!isConfirmed) return;
      const result = await calSyncManagerService.deleteConfig(this.id);
      if (result.error !== 0) {
        toastError(result.message, { code: result.error });
        return;
      }
      isRemoved = true;
    } finally {
      this.isUnsubscribing = isRemoved;
    }
    afterConfigDeleted(this.closePage);
  };
}

const logFailure = failureLogger('>>[CalSyncDetailPage]');

export const CalSyncDetailPage = observer(function CalSyncDetailPage() {
  const args = useRouteArguments();
  const context = useNavigationContext();
  const [state] = useState(
    () =>
      new CalSyncDetailState(typeof args.id === 'string' ? args.id : '', () =>
        closeOwnRoute(context),
      ),
  );
  useEffect(() => {
    state.init().catch(logFailure('load'));
  }, [state]);
  const text = calSyncText();
  const handlers: CalSyncDetailHandlers = {
    editName: (name) => {
      state.editName(name).catch(logFailure('rename'));
    },
    editGroup: (groupId, using) => {
      state.editGroup(groupId, using).catch(logFailure('switch'));
    },
  };
  const detail = state.detail;
  let body = null;
  if (state.loading) {
    body = (
      <div style={{ marginTop: rem(100) }}>
        <Loading size={LoadingSize.middle} />
      </div>
    );
  } else if (detail !== null) {
    const type = detail.config.type;
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: rem(30) }}>
        {type === 'caldav' && <CalDavDetailComp detail={detail} handlers={handlers} />}
        {(type === 'google' || type === 'outlook') && (
          <ThirdpartDetailComp detail={detail} handlers={handlers} />
        )}
        {type === 'url' && <WebCalDetailComp detail={detail} handlers={handlers} />}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: rem(30) }}>
          <PlainTextButton
            color="#F44336"
            onClick={() => {
              state.deleteConfig().catch(logFailure('unsubscribe'));
            }}
            text={text.unsubscribe}
          />
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid="cal-sync-detail-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText={text.detailTitle} />
      {body}
    </div>
  );
});
