/*
 * Connects the toast overlay to the page: it registers as a host while mounted and redraws as the
 * observed current toast changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import styles from './toast.module.css';
import { toastOverlay } from './toast_overlay';

/** Draws the one current toast, centred over everything else. */
export const ToastHost = observer(function ToastHost() {
  useEffect(() => toastOverlay.registerHost(), []);
  const current = toastOverlay.current;
  if (!current || typeof document === 'undefined') return null;
  // Keyed by toast id, so a replacement mounts afresh.
  return createPortal(
    <div className={styles.layer} key={current.id}>
      {current.view}
    </div>,
    document.body,
  );
});
