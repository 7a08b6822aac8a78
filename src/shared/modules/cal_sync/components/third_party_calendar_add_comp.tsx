import { useEffect } from 'react';
import { isBlank } from '../../../common/components/text_utils';
import { toastError, toastLoading } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { ThirdPartAuthCallbackEvent } from '../../../route/third_part_auth_callback_event';
import { afterConfigAdded } from '../pages/cal_sync_follow_up';
import {
  googleCalendarService,
  microsoftCalendarService,
  type ThirdPartyCalendarService,
} from '../services/third_party_calendar_service';

/** How long the code waits before it is posted, so the provider has settled the grant. */
const POST_DELAY_MS = 1000;

export interface HandleSubscribeOptions {
  wait?: (ms: number) => Promise<void>;
  afterAdded?: (id: string | null) => void;
}

/**
 * Finishes adding a provider's calendar from the return of its sign-in. Only a return of this
 * provider, with a code, while a sign-in this app started is pending, posts the code; any
 * other (typed, replayed, from another page) is ignored.
 */
export async function handleSubscribe(
  service: ThirdPartyCalendarService,
  params: Readonly<Record<string, unknown>>,
  options: HandleSubscribeOptions = {},
): Promise<void> {
  if (params.type !== service.platform) return;
  const code = params.code;
  if (typeof code !== 'string' || isBlank(code)) return;
  if (!(await service.takePendingSignIn())) {
    console.log(`>>[CalSync] ${service.platform} sign-in return ignored: none was started here`);
    return;
  }
  const close = toastLoading();
  let result: Awaited<ReturnType<ThirdPartyCalendarService['addCalendar']>>;
  try {
    await (options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))))(
      POST_DELAY_MS,
    );
    result = await service.addCalendar(code);
  } finally {
    close();
  }
  if (result.error !== 0) {
    toastError(result.message, { code: result.error, seconds: 3 });
    return;
  }
  (options.afterAdded ?? afterConfigAdded)(result.data ?? null);
}

function useAuthListener(service: ThirdPartyCalendarService): void {
  useEffect(() => {
    const subscription = EventBusUtils.getInstance()
      .on(ThirdPartAuthCallbackEvent)
      .listen((event) => {
        handleSubscribe(service, event.args).catch((error: unknown) => {
          console.log('>>[CalSync] adding the calendar failed: ' + String(error));
        });
      });
    return () => subscription.cancel();
  }, [service]);
}

/** Draws nothing: finishes a Google sign-in while the subscriptions page is open. */
export function GoogleCalendarAddComp() {
  useAuthListener(googleCalendarService);
  return null;
}

/** Draws nothing: finishes an Outlook sign-in while the subscriptions page is open. */
export function OutlookCalendarAddComp() {
  useAuthListener(microsoftCalendarService);
  return null;
}
