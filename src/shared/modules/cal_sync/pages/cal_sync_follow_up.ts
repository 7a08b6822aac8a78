import { toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { jumpPage } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { calSyncText } from '../cal_sync_texts';
import { CalSyncConfigEdited } from '../models/cal_sync_config';
import { calSyncManagerService } from '../services/cal_sync_manager_service';

/** How long a success toast shows before the screen moves on. */
export const FOLLOW_UP_DELAY_MS = 1000;

function startSync(options: { configIds?: string[]; unsyncSource?: boolean } = {}): void {
  calSyncManagerService.runSync(options).catch((error: unknown) => {
    console.log('>>[CalSync] sync run failed: ' + String(error));
  });
}

export function openCalSyncDetail(id: string): void {
  jumpPage('/calSync/config/' + encodeRouteParam(id));
}

/** After an add: the new subscription syncs at once and its detail page opens. */
export function afterConfigAdded(
  id: string | null,
  options: { closeForm?: () => void } = {},
): void {
  toastSuccess(calSyncText().added);
  EventBusUtils.fire(new CalSyncConfigEdited());
  startSync({ configIds: [id ?? ''] });
  setTimeout(() => {
    options.closeForm?.();
    openCalSyncDetail(id ?? '');
  }, FOLLOW_UP_DELAY_MS);
}

export function afterConfigRenamed(): void {
  toastSuccess(calSyncText().modified);
  EventBusUtils.fire(new CalSyncConfigEdited());
}

export function afterGroupSwitched(): void {
  startSync();
  toastSuccess(calSyncText().switched);
}

/** The subscription's rows leave the device with the sync run that drops its source. */
export function afterConfigDeleted(closePage: () => void): void {
  toastSuccess(calSyncText().unsubscribed);
  EventBusUtils.fire(new CalSyncConfigEdited());
  setTimeout(closePage, FOLLOW_UP_DELAY_MS);
  startSync({ unsyncSource: true });
}
