import { type ReactNode, useRef, useState } from 'react';
import { DebugHideInfo } from './debug_hide_info';
import { ToastType, toast } from './toast';

export interface DebugHideWidgetProps {
  child: ReactNode;
  /** The toast shown when a series of quick taps is complete. */
  text: string;
  onShow: () => void;
}

/** Reveals a hidden page feature after four quick taps on a harmless view. */
export function DebugHideWidget({ child, text, onShow }: DebugHideWidgetProps) {
  const info = useRef(new DebugHideInfo());
  const [, setShown] = useState(info.current);
  const checkShowDebug = () => {
    if (!info.current.triggerClick()) return;
    toast(text, { toastType: ToastType.success });
    info.current = info.current.clone();
    setShown(info.current);
    onShow();
  };
  // Capture phase, so the child's own tap handling still runs as before.
  return (
    <div data-testid="debug-hide" onClickCapture={checkShowDebug} style={{ display: 'contents' }}>
      {child}
    </div>
  );
}
