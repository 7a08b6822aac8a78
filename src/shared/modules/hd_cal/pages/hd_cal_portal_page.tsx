import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { showAlert, showConfirm } from '../../../common/components/dialog';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { Loading, LoadingSize } from '../../../common/components/loading';
import { NormalInput } from '../../../common/components/normal_input';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { isBlank } from '../../../common/components/text_utils';
import { toastError, toastLoading, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { getRouteArgument, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { BTConnectStatus } from '../../bluetooth/services/bt_client_service';
import { PortalWebviewPage } from '../components/portal_webview_page';
import { hdCalPortalTexts } from '../hd_cal_texts';
import { hdCalPortalService } from '../services/hd_cal_portal_service';
import { HdCalPortalState, linkLineOf } from './hd_cal_portal_state';

const kitUi = {
  toastError: (text: string, seconds?: number) => void toastError(text, { seconds }),
  toastSuccess: (text: string) => void toastSuccess(text),
  toastLoading: (text: string) => toastLoading(text),
  showAlert: (text: () => string) => void showAlert(undefined, text),
  closePage: () => safePop(),
};

/** The address field of the question; its hint is read as it draws, so it follows a switch. */
const AuthUrlInput = observer(function AuthUrlInput({
  prefill,
  onChanged,
}: {
  prefill: string;
  onChanged: (text: string) => void;
}) {
  const isSelecting = useRef(false);
  const hint = hdCalPortalTexts().enterAuthUrl;
  return (
    <NormalInput
      aria-label={hint}
      defaultValue={prefill}
      hintText={hint}
      maxLines={5}
      onChanged={onChanged}
      onClick={(_, focusNode) => {
        const element = focusNode.element as HTMLTextAreaElement | HTMLInputElement | null;
        if (element === null || isSelecting.current) return;
        // A tap that brings the focus selects the whole address, as each later one does.
        isSelecting.current = true;
        element.addEventListener('focus', () => setTimeout(() => element.select(), 0));
        setTimeout(() => element.select(), 0);
      }}
    />
  );
});

/** Asks for another portal address; the answer is the kept text, or null when cancelled. */
async function askAuthUrl(prefill: string): Promise<string | null> {
  let kept = prefill.trim();
  const isConfirmed = await showConfirm({
    title: () => hdCalPortalTexts().enterAuthUrl,
    contentWidget: (
      <AuthUrlInput
        onChanged={(text) => {
          kept = text;
        }}
        prefill={prefill}
      />
    ),
  });
  return isConfirmed ? kept : null;
}

const StatusBar = observer(function StatusBar({ state }: { state: HdCalPortalState }) {
  const texts = hdCalPortalTexts();
  const red = themeCss.errorText;
  const lines: Record<ReturnType<typeof linkLineOf>, ReactNode> = {
    noPermission: <span style={{ color: red }}>{texts.noBluetoothPermission}</span>,
    connecting: <Loading size={LoadingSize.small} />,
    connected: <span style={{ color: PRIMARY_CSS }}>{texts.deviceConnected}</span>,
    failed: <span style={{ color: red }}>{texts.deviceConnectionFailed}</span>,
  };
  const line = lines[linkLineOf(state.bluetoothReady, state.connectStatus)];
  const canTapConnect =
    state.needsConnectTap &&
    state.isReadyToConnect &&
    state.connectStatus !== BTConnectStatus.connecting &&
    state.connectStatus !== BTConnectStatus.succeed;
  return (
    <div
      data-testid="portal-status"
      style={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top, 0px) + ${rem(8)}px)`,
        right: rem(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: rem(6),
        padding: `${rem(6)}px ${rem(10)}px`,
        background: 'rgba(255, 255, 255, 0.8)',
        border: `1px solid ${PRIMARY_CSS}`,
        borderRadius: rem(8),
        fontSize: rem(12),
      }}
    >
      <div data-testid="portal-link-state">{line}</div>
      {canTapConnect && (
        <CircleBorderButton
          fontSize={rem(12)}
          height={rem(26)}
          onClick={() => void state.connect()}
          text={texts.connect}
        />
      )}
      <CircleBorderButton
        fontSize={rem(12)}
        height={rem(26)}
        onClick={() => {
          const prefill = !isBlank(state.customUrl)
            ? state.customUrl
            : !isBlank(state.portalUrl)
              ? (state.portalUrl as string)
              : 'http://';
          void askAuthUrl(prefill).then((text) => {
            if (text !== null) state.setCustomUrl(text);
          });
        }}
        text={texts.switchAuthUrl}
      />
    </div>
  );
});

/** The desk-calendar portal page of "/hdCal/portal". */
export const HdCalPortalPage = observer(function HdCalPortalPage() {
  const context = useNavigationContext();
  const stateRef = useRef<HdCalPortalState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new HdCalPortalState(
      {
        address: getRouteArgument('address', { context }),
        serverName: getRouteArgument('server_name', { context }),
        serviceUuid: getRouteArgument('service_uuid', { context }),
        charUuid: getRouteArgument('char_uuid', { context }),
      },
      kitUi,
      { getConfig: () => hdCalPortalService.getConfig() },
    );
  }
  const state = stateRef.current;
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const isWaiting =
    isBlank(state.customUrl) &&
    isBlank(state.portalUrl) &&
    state.connectStatus === BTConnectStatus.connecting;
  return (
    <FloatBackPageWithAppBar
      otherStackChildren={[<StatusBar key="status" state={state} />]}
      padding={0}
    >
      <div data-testid="hd-cal-portal-page" style={{ position: 'relative', height: '100%' }}>
        {isWaiting ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Loading size={LoadingSize.middle} />
          </div>
        ) : (
          <PortalWebviewPage
            ip={state.ip}
            key={`portal_webview_${state.webviewVersion}`}
            mac={state.mac}
            onTransfer={(text) => state.onTransferData(text)}
            ssid={state.ssid}
            url={state.shownUrl}
          />
        )}
      </div>
    </FloatBackPageWithAppBar>
  );
});
