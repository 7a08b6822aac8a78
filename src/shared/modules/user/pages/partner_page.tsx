/*
 * Shows whether the login user's WeChat account is bound and lets them bind or unbind it. Binding
 * comes in two halves: the button only sends an authorisation request, and the code arrives later
 * through the SDK listener, or as route arguments when the page opens. Either way takeOwnAuthCode
 * has to accept the answer's state before the code is used. What is drawn comes from the last list
 * answer kept in maps; binding and unbinding do not edit it but fetch the list again. Service
 * calls go through deps, which tests can replace.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { WeChatResponse } from '../../../../host/wechat_sdk';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { showConfirm } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import {
  toastError,
  toastErrorByObject,
  toastLoading,
  toastSuccess,
} from '../../../common/components/toast';
import { UserCenterAppBar } from '../../../common/components/user_center_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { failureLogger } from '../../../common/utils/failure_logger';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { authStateService, takeOwnAuthCode } from '../../platform/auth_state_service';
import { weixinPlatformService } from '../../platform/weixin_platform_service';
import { syncService } from '../../sync/sync_service';
import { accountBindService } from '../account_bind_service';
import { loginTexts } from '../components/login_texts';
import type { Partner } from '../partner';
import { PartnerList } from '../partner_list';
import { AuthChannel, PartnerAuthBindState } from '../user_enums';
import { weixinPartnerService } from '../weixin_partner_service';

const VERIFY_DELAY_MS = 100;

/**
 * The page's calls to the outside. Failure is reported in two ways: getPartnerList and
 * unbindPartner resolve to a result whose error is not 0, while weixinBind has to reject, since
 * its resolved value is ignored.
 */
export interface PartnerPageDeps {
  getPartnerList: () => Promise<ExecuteResult>;
  unbindPartner: () => Promise<ExecuteResult>;
  weixinBind: (code: string) => Promise<unknown>;
  isWeixinInstalled: () => Promise<boolean>;
  sendWeixinAuth: (state: string) => Promise<void>;
  listenWeixin: (listener: (response: WeChatResponse) => void) => () => void;
  createState: () => Promise<string>;
  /**
   * Resolving to true lets the answer's code be used for a bind; a rejection is logged and binds
   * nothing.
   */
  takeState: (state: string | null | undefined) => Promise<boolean>;
  /** The texts are readers, so that an open question follows a language switch. */
  confirm: (title: () => string, content: () => string) => Promise<boolean>;
  checkPull: () => void;
  logEvent: (name: string) => void;
  delay: (ms: number) => Promise<void>;
}

const defaultDeps: PartnerPageDeps = {
  getPartnerList: () => accountBindService.getPartnerList(),
  unbindPartner: () => accountBindService.unbindPartner(),
  weixinBind: (code) => weixinPartnerService.weixinBind(code),
  isWeixinInstalled: () => weixinPlatformService.isInstalled(),
  sendWeixinAuth: (state) => weixinPlatformService.sendAuth('bind', state),
  listenWeixin: (listener) => weixinPlatformService.listenResponses(listener),
  createState: () => authStateService.create('bind'),
  takeState: (state) => authStateService.take(state, 'bind'),
  confirm: (title, content) => showConfirm({ title, content }),
  // Catches its own failure, so a pull that fails after a bind leaves the bind's success as it is.
  checkPull: () => {
    syncService.checkPull().catch((error: unknown) => {
      console.log('>>[PartnerPage] pull failed: ' + String(error));
    });
  },
  logEvent: (name) => analyticsService.logEvent(name),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Both maps are filled from the same list and replaced together, so they hold the same channels
 * once an answer is in.
 */
interface PartnerMaps {
  partners: ReadonlyMap<AuthChannel, Partner>;
  bindStates: ReadonlyMap<AuthChannel, PartnerAuthBindState>;
}

/** A step whose authorisation state could not be stored or used up binds nothing. */
const logFailure = failureLogger('>>[PartnerPage]');

/**
 * Drawn until the first readable list arrives: no bound line, and a button that offers to bind.
 */
const INITIAL_MAPS: PartnerMaps = {
  partners: new Map(),
  bindStates: new Map([
    [AuthChannel.weixin, PartnerAuthBindState.not_bind],
    [AuthChannel.alipay, PartnerAuthBindState.not_bind],
  ]),
};

/** The maps of a list answer; a later entry of a channel replaces an earlier one. */
export function partnerMapsOf(list: PartnerList): PartnerMaps {
  // Starts from empty maps, not from INITIAL_MAPS, so a channel the list leaves out has no bind
  // state at all. The page reads that as not bound. Two WeChat entries with states 2 and 3, in
  // that order, leave 3.
  const partners = new Map<AuthChannel, Partner>();
  const bindStates = new Map<AuthChannel, PartnerAuthBindState>();
  for (const partner of list.partnerList) {
    partners.set(partner.authChannel, partner);
    bindStates.set(partner.authChannel, partner.partnerAuthBindState);
  }
  return { partners, bindStates };
}

/** The accounts of other services bound to the login user, and binding or unbinding WeChat. */
export const PartnerPage = observer(function PartnerPage({
  deps: given,
}: {
  deps?: Partial<PartnerPageDeps>;
}) {
  // Merged once and kept for the page's life. The effect below depends on this object, so a fresh
  // one on each render would run it again each time, with a new list request and a new listener.
  // Later changes to the prop have no effect.
  const [deps] = useState(() => ({ ...defaultDeps, ...given }));
  const texts = appI18n.pick(loginTexts);
  const context = useNavigationContext();
  const [maps, setMaps] = useState<PartnerMaps>(INITIAL_MAPS);
  const isOpen = useRef(true);
  // Only the latest list request's answer is drawn: an older one may come after a bind.
  const listRequests = useRef(0);
  // Holds the step functions of the latest render, so the long-lived listener calls closures with
  // the current texts without the effect having to depend on them.
  const steps = useRef<{
    fetchPartnerList: () => Promise<void>;
    verifyWechatBind: (code: string) => Promise<void>;
  } | null>(null);

  const fetchPartnerList = async () => {
    // Takes a number for this request. If the opening request is 1 and the one after a bind is 2,
    // an answer to 1 that arrives late finds 2 here and is dropped.
    const request = ++listRequests.current;
    const result = await deps.getPartnerList();
    // Stands before the error check, so an outdated failure shows no toast either.
    if (request !== listRequests.current) return;
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    // Logged before the data is read, so an answer that turns out unreadable is counted too.
    deps.logEvent('user_get_partner_list');
    let list: PartnerList;
    try {
      list = PartnerList.fromJson(result.data);
    } catch (error) {
      // The reader's own text names fields and types: the user is told as of any unread answer.
      console.log('[PartnerPage] the partner list does not read: ' + String(error));
      toastErrorByObject(new ExecuteResult(1000));
      return;
    }
    if (isOpen.current) setMaps(partnerMapsOf(list));
  };

  // Expects a code whose state has already been accepted; it checks nothing itself.
  const verifyWechatBind = async (code: string) => {
    deps.logEvent('user_bind_weixin_auth');
    await deps.delay(VERIFY_DELAY_MS);
    toastLoading(texts.verifyingWeixin);
    try {
      await deps.weixinBind(code);
    } catch (error) {
      // Ends here on failure: the list is not fetched again and no pull is started, so the page
      // stays as drawn.
      toastErrorByObject(error);
      deps.logEvent('user_bind_weixin_fail');
      return;
    }
    deps.logEvent('user_bind_weixin_success');
    toastSuccess(texts.weixinBound);
    // Not awaited, so the pull starts without waiting for the list. This refresh is what turns the
    // button to Unbind.
    void fetchPartnerList();
    deps.checkPull();
  };
  // Set during render, so it is filled by the time the effect first runs.
  steps.current = { fetchPartnerList, verifyWechatBind };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    isOpen.current = true;
    void steps.current?.fetchPartnerList();
    const answer = {
      code: getRouteArgument('code', { context }),
      state: getRouteArgument('state', { context }),
    };
    // Without a code in the route the page was opened in the ordinary way, and no state is looked
    // up.
    if (!isEmpty(answer.code)) {
      takeOwnAuthCode(answer, 'bind', deps.takeState)
        .then((code) => {
          if (code !== null) void steps.current?.verifyWechatBind(code);
          else console.log('>>[PartnerPage] a WeChat code without a state of this app is ignored');
        })
        .catch(logFailure('the WeChat answer by link'));
    }
    const stopListening = deps.listenWeixin((response) => {
      if (response.kind !== 'auth') return;
      takeOwnAuthCode(response, 'bind', deps.takeState)
        .then((code) => {
          // Taking the state is asynchronous, so the page may have closed since the answer
          // arrived; a code accepted after that is not sent on.
          if (code !== null && isOpen.current) void steps.current?.verifyWechatBind(code);
        })
        .catch(logFailure('the WeChat answer'));
    });
    return () => {
      isOpen.current = false;
      stopListening();
    };
  }, [deps, context]);

  const user = globalStore.loginUser;
  // A phone number or e-mail address is needed for the button to work at all: this disables
  // binding as well as unbinding.
  const unbindAble = !isEmpty(user.phone) || !isEmpty(user.email);
  // Only the binded state counts; a missing entry or another state offers to bind.
  const isBound = maps.bindStates.get(AuthChannel.weixin) === PartnerAuthBindState.binded;
  const weixin = maps.partners.get(AuthChannel.weixin);

  // Ends once the request is sent. The answer comes back through the listener set up in the
  // effect, which then runs verifyWechatBind.
  const bindWeixin = async () => {
    if (!(await deps.isWeixinInstalled())) {
      toastError(appI18n.appMessages.weixin.notInstalled);
      return;
    }
    deps.logEvent('user_bind_weixin_start');
    // The inner await comes first: the state is created before the request that carries it goes
    // out, and if that fails nothing is sent.
    await deps.sendWeixinAuth(await deps.createState());
  };

  const confirmUnbindPartner = async () => {
    const question = () => appI18n.pick(loginTexts);
    const isConfirmed = await deps.confirm(
      () => `${question().confirmUnbinding}？`,
      () => question().unbindContent,
    );
    if (!isConfirmed) return;
    const result = await deps.unbindPartner();
    // A refused unbind shows the service's message and keeps the current maps; only a successful
    // one fetches the list again.
    if (result.error !== 0) {
      deps.logEvent('user_unbind_weixin_fail');
      toastError(result.message);
      return;
    }
    deps.logEvent('user_unbind_weixin_success');
    toastSuccess(texts.weixinUnbound);
    await fetchPartnerList();
  };

  const toggleBindWeixin = () => {
    if (isBound) {
      deps.logEvent('user_unbind_weixin');
      void confirmUnbindPartner();
    } else {
      bindWeixin().catch(logFailure('the WeChat bind'));
    }
  };

  return (
    <div
      data-testid="partner-page"
      style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}
    >
      <UserCenterAppBar title={texts.partnerTitle} />
      <div style={{ padding: `${rem(10)}px ${rem(20)}px` }}>
        <div
          data-testid="partner-weixin"
          style={{
            position: 'relative',
            overflow: 'hidden',
            padding: rem(20),
            borderRadius: rem(12),
            border: `1px solid ${PRIMARY_CSS}`,
            background: '#FFFFFF',
          }}
        >
          {isBound && (
            <div
              data-testid="partner-bound-tag"
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                width: rem(80),
                height: rem(24),
                lineHeight: `${rem(24)}px`,
                textAlign: 'center',
                background: '#6ca08c',
                color: '#FFFFFF',
                fontSize: rem(12),
                borderBottomLeftRadius: rem(12),
              }}
            >
              {texts.bound}
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: rem(8) }}>
            <Icon color="#0fc160" name="wechat" size={rem(28)} />
            <span style={{ fontSize: rem(16), color: '#3A3A3A' }}>{texts.weixinLoginCard}</span>
          </div>
          {weixin !== undefined && (
            <div data-testid="partner-bound-line" style={{ marginTop: rem(10), fontSize: rem(13) }}>
              {texts.bound}: <span style={{ color: PRIMARY_CSS }}>{weixin.nickname ?? ''}</span>
            </div>
          )}
          <div style={{ marginTop: rem(25) }}>
            <CircleBorderButton
              disabled={!unbindAble}
              height={rem(40)}
              onClick={toggleBindWeixin}
              plain={isBound}
              text={isBound ? texts.unbind : texts.bindNow}
            />
          </div>
        </div>
      </div>
    </div>
  );
});
