/*
 * Asks the logged-in user to confirm another device's login and sends the scanned code when they
 * do. The code comes from the route argument, the account name from the global store, and the work
 * with outside effects goes through deps, where given functions replace the defaults one by one. A
 * confirmation runs in a fixed order: send the code, report the outcome, wait a moment, close the
 * page, then start a data pull. One ref keeps a second run from starting, and another ends a run
 * whose page has been unmounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { Icon } from '../../../common/components/icons';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { ScalerRichText } from '../../../common/components/simple_rich_text';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { getRouteArgument, type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { syncService } from '../../sync/sync_service';
import { loginTexts } from '../components/login_texts';
import { userService } from '../user_service';

/**
 * Milliseconds between the success toast and closing, during which both buttons stay disabled.
 */
const CLOSE_AFTER_SUCCESS_MS = 700;

export interface ScanLoginDeps {
  scanLoginMakeSure: (code: string) => Promise<ExecuteResult>;
  checkPull: () => void;
  delay: (ms: number) => Promise<void>;
  close: (context: NavigationContext) => void;
}

const defaultDeps: ScanLoginDeps = {
  scanLoginMakeSure: (code) => userService.scanLoginMakeSure(code),
  // Returns without waiting for the pull. The catch is needed because no caller holds the promise,
  // so a failure would otherwise surface as an unhandled rejection.
  checkPull: () => {
    syncService.checkPull({ forceRefresh: true }).catch((error: unknown) => {
      console.log('>>[ScanLogin] pull failed: ' + String(error));
    });
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  close: (context) => safePop(context),
};

/** How the question names the account: its name, else its e-mail, else nothing. */
export function scanLoginAccountName(user: { name: string | null; email: string | null }): string {
  if (!isEmpty(user.name)) return user.name as string;
  if (!isEmpty(user.email)) return user.email as string;
  return '';
}

/** Confirms, as the logged-in user, the login another device shows as a QR code. */
export const ScanLoginPage = observer(function ScanLoginPage({
  deps: given,
}: {
  deps?: Partial<ScanLoginDeps>;
}) {
  // Later spreads win: a test that gives just delay still gets the other three defaults.
  const deps = { ...defaultDeps, ...given };
  const texts = appI18n.pick(loginTexts);
  const context = useNavigationContext();
  // The route's code is read once, when the page first gets its surroundings.
  const [code] = useState(() => getRouteArgument('code', { context }));
  const [busy, setBusy] = useState(false);
  // Doubles the busy state on purpose. A ref changes at once, while the state value seen by a
  // handler changes only after a render, so two quick taps are told apart by the ref; the state is
  // what disables the buttons.
  const isBusy = useRef(false);
  const isOpen = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode in development runs the cleanup
    // and then the effect once more, which would otherwise leave the ref false on a mounted page.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  const makeSureLogin = async () => {
    if (isBusy.current) return;
    // Checked before the busy flag is taken, so a missing code gives an error toast and leaves the
    // buttons usable.
    if (isEmpty(code)) {
      toastError(texts.operationFailed);
      return;
    }
    isBusy.current = true;
    setBusy(true);
    const result = await deps.scanLoginMakeSure(code as string);
    // If the user left while the request was running, the run ends here with no toast, no close
    // and no pull.
    if (!isOpen.current) return;
    if (result.error !== 0) {
      // A refusal releases both the ref and the state. Resetting just one would leave either a
      // dead button or a disabled one.
      isBusy.current = false;
      setBusy(false);
      toastError(isEmpty(result.message) ? texts.operationFailed : result.message);
      return;
    }
    // Held until the page closes: the code is used up, another confirmation could only fail.
    toastSuccess(texts.loggedIn);
    await deps.delay(CLOSE_AFTER_SUCCESS_MS);
    // Checked a second time because the page can also be left during the wait, and closing then
    // would act for a page that is gone.
    if (!isOpen.current) return;
    deps.close(context);
    deps.checkPull();
  };

  const name = scanLoginAccountName(globalStore.loginUser);
  return (
    <FloatBackPageWithAppBar>
      <div
        data-testid="scan-login-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
          padding: `0 ${rem(25)}px ${rem(50)}px`,
        }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon color={PRIMARY_CSS} name="desktop_windows" size={rem(120)} />
          <div style={{ marginTop: rem(50), fontSize: rem(20), color: '#3A3A3A' }}>
            {texts.confirmThisDevice}？
          </div>
          <div data-testid="scan-login-account" style={{ marginTop: rem(30), fontSize: rem(14) }}>
            <ScalerRichText
              span={
                <>
                  {texts.willLoginAs} "<b style={{ color: PRIMARY_CSS }}>{name}</b>"{' '}
                  {texts.accountLogin}
                </>
              }
              textAlign="center"
            />
          </div>
        </div>
        <div style={{ width: '100%' }}>
          <CircleBorderButton
            disabled={busy}
            height={rem(45)}
            onClick={() => void makeSureLogin()}
            plain={false}
            text={texts.confirmLogin}
          />
          <div style={{ marginTop: rem(20), display: 'flex', justifyContent: 'center' }}>
            <PlainTextButton
              color="#9E9E9E"
              disabled={busy}
              onClick={() => safePop(context)}
              text={texts.cancel}
            />
          </div>
        </div>
      </div>
    </FloatBackPageWithAppBar>
  );
});
