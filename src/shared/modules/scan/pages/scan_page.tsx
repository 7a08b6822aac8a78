/*
 * Shows the camera picture once access is granted and turns the first code read into a single
 * dispatch. One effect asks for the camera and follows the page's visibility; a granted answer
 * sets `hasPermission`, which renders the video, and a second effect then starts the scanner on
 * that element. A capture pauses the scanner, waits, leaves the page and hands the text on. A
 * refusal at the start or on a resume clears the state, so the permission box comes back. Refs
 * carry current values to the listeners, promises and timers that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { HostPermission } from '../../../../host/permissions';
import { createQrScanner, type HostQrScanner } from '../../../../host/qr_scanner';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { PermissionRequest } from '../../../common/components/permission_request';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { permissionService } from '../../app/services/permission_service';
import { scanService } from '../services/scan_service';

const texts: LocalizedTable<{ permission: string; caption: string }> = {
  'zh-CN': {
    permission: '允许 Pelnora 使用相机\n用于扫码登录桌面日历，或打开网页',
    caption: '可扫描“Pelnora 桌面日历”',
  },
  'zh-TW': {
    permission: '允許 Pelnora 使用相機\n用於掃碼登入桌面日曆，或開啟網頁',
    caption: '可掃描「Pelnora 桌面日曆」',
  },
  'ja-JP': {
    permission:
      'Pelnora にカメラの使用を許可\n卓上カレンダーへのログインやWebページを開くためにスキャンします',
    caption: '「Pelnora 卓上カレンダー」をスキャンできます',
  },
  'en-US': {
    permission: 'Allow Pelnora to use camera\nTo scan for login on E-Calendar, or open web page',
    caption: 'Accessable to scan for "Pelnora E-Calendar"',
  },
};

/**
 * Counted from the capture: a code read at 0 ms pauses the scanner at once, and the page closes at
 * 500 ms.
 */
const CLOSE_DELAY_MS = 500;

// One function for every render: the page's effect depends on it.
const isCameraGrantedBySystem = () =>
  permissionService.hasPermissionFromSystem(HostPermission.camera);

/** The camera's QR scanner; the first code closes the page and goes to the scan dispatch. */
export function ScanPage({
  makeScanner = createQrScanner,
  dispatch = (text: string) => scanService.parseScanData(text),
  checkCamera = () => permissionService.checkPermisstion(HostPermission.camera),
  isCameraGranted = isCameraGrantedBySystem,
}: {
  makeScanner?: () => HostQrScanner;
  dispatch?: (text: string) => Promise<void>;
  checkCamera?: () => Promise<boolean>;
  /** Only reads the status: the return to the page asks nothing. */
  isCameraGranted?: () => Promise<boolean>;
}) {
  const context = useNavigationContext();
  // Passed uncalled, so React runs it for the initial state only and later renders keep the same
  // scanner.
  const [scanner] = useState(makeScanner);
  const [hasPermission, setHasPermission] = useState(false);
  // Mirrors the state for the visibility listener. With `hasPermission` as a dependency instead,
  // each change would rerun that effect, stopping the scanner and asking for the camera again.
  const isPermitted = useRef(false);
  isPermitted.current = hasPermission;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Never reset, so one mounted page handles at most one code.
  const handled = useRef(false);
  const mounted = useRef(true);
  const text = appI18n.pick(texts);

  /**
   * The camera refused after the question was answered yes (taken back in the site settings
   * while the page was hidden, or held by another app): the permission box, not a dead picture.
   */
  const onCameraRefused = useCallback(
    (error: unknown) => {
      console.log('[scan] the camera did not start: ' + String(error));
      scanner.stop();
      // Going back to false also removes the video; a later grant renders a new one and makes the
      // start effect run again.
      if (mounted.current) setHasPermission(false);
    },
    [scanner],
  );

  useEffect(() => {
    // Needed besides the initial value: a cleanup before a rerun leaves false behind, and the
    // guards would then treat an open page as closed.
    mounted.current = true;
    void checkCamera().then((granted) => {
      if (granted && mounted.current) setHasPermission(true);
    });
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') {
        scanner.pause();
        return;
      }
      // A refused resume arrives later, when the check below has already seen the old permission;
      // the system status is therefore read on the next return, not on this one.
      void scanner.resume().catch(onCameraRefused);
      // Allowed in the settings while the page waited behind them: scan now, not after reopening.
      if (isPermitted.current) return;
      // Reached only without permission. A negative answer changes nothing and the box stays.
      void isCameraGranted().then((granted) => {
        if (granted && mounted.current) setHasPermission(true);
      });
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Late camera answers and a pending capture timer read this flag, so neither acts on a
      // closed page.
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      scanner.stop();
    };
  }, [scanner, checkCamera, isCameraGranted, onCameraRefused]);

  useEffect(() => {
    const video = videoRef.current;
    // The video exists only while permission is held. React attaches refs before it runs effects,
    // so the element is already there on the render that grants it.
    if (!hasPermission || video === null) return;
    const onCapture = (captured: string) => {
      // Pausing alone is not enough: hiding and showing the page within the 500 ms calls `resume`,
      // and this flag drops any code read then.
      if (handled.current) return;
      handled.current = true;
      scanner.pause();
      setTimeout(() => {
        // A page closed during the wait dispatches nothing.
        if (!mounted.current) return;
        // Leaves first, because the dispatch may open another page, which a later pop could close
        // instead. The captured text lives in the closure, so it survives the page.
        safePop(context);
        dispatch(captured).catch((error: unknown) => {
          console.log('[scan] dispatch failed: ' + String(error));
        });
      }, CLOSE_DELAY_MS);
    };
    // A failed start ends in the same handler as a failed resume. Stopping is left to the cleanup
    // of the effect above.
    scanner.start(video, onCapture).catch(onCameraRefused);
  }, [hasPermission, scanner, context, dispatch, onCameraRefused]);

  // The caption sits outside the choice between picture and box, so it shows with both. `muted`
  // and `playsInline` let mobile browsers play the picture inside the page.
  return (
    <div data-testid="scan-page" style={{ height: '100%', background: '#000000' }}>
      <FloatBackPageWithAppBar decoration={{ background: '#000000' }}>
        <div style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
          {hasPermission ? (
            <div style={{ position: 'absolute', inset: 0 }}>
              <video
                data-testid="scan-video"
                muted
                playsInline
                ref={videoRef}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <div
                aria-hidden
                style={{
                  position: 'absolute',
                  left: '15%',
                  top: '50%',
                  width: '70%',
                  aspectRatio: '1',
                  transform: 'translateY(-50%)',
                  border: '1px solid rgba(255, 255, 255, 0.5)',
                  boxSizing: 'border-box',
                }}
              >
                <div
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: '50%',
                    height: 2,
                    background: 'var(--qv-primary, #6ca08c)',
                  }}
                />
              </div>
            </div>
          ) : (
            <PermissionRequest text={text.permission} />
          )}
          <div
            data-testid="scan-caption"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: rem(50),
              textAlign: 'center',
              color: '#FFFFFF',
              fontSize: rem(17),
            }}
          >
            {text.caption}
          </div>
        </div>
      </FloatBackPageWithAppBar>
    </div>
  );
}
