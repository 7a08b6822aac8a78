import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { OverlayEntry, overlayLayer } from '../../../common/components/overlay_layer';
import {
  entryButtonGreen,
  roundEntryButtonStyle,
} from '../../../common/components/round_entry_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { aiOverlayVisible } from '../ai_overlay';
import { defaultMobileAiConfig, type MobileAiConfig } from '../services/mobile_ai_config';
import { aiAssistantTexts } from './ai_assistant_texts';
import { AiInteractOverlay } from './ai_interact_overlay';

const GREEN = entryButtonGreen;
const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

/** `ring`: white with a green ring, like the floating add button; `plain`: no ring. */
export type AiTodoEntryButtonStyle = 'ring' | 'plain';

export interface AiTodoEntryButtonProps {
  source: string;
  tooltip?: string;
  /** Diameter in rem. */
  size?: number;
  style?: AiTodoEntryButtonStyle;
  /** Read aloud by screen readers; the tooltip or the assistant's name when absent. */
  label?: string;
}

/** The session settings every panel starts with, built at each opening. */
export function defaultConfig(): MobileAiConfig {
  return defaultMobileAiConfig();
}

/** The microphone in the middle of the button. */
export function MicGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg aria-hidden fill={color} height={size} viewBox="0 0 24 24" width={size}>
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-1.7z" />
    </svg>
  );
}

/**
 * The round assistant button. It owns the panel's place in the overlay: a tap inserts one
 * panel, and the panel's close removes it, even after the button itself has gone.
 */
export function AiTodoEntryButton(props: AiTodoEntryButtonProps) {
  const overlayEntry = useRef<OverlayEntry | null>(null);
  const [isPressed, setPressed] = useState(false);
  const [isTooltipShown, setTooltipShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press shows the tooltip only; the click that ends it must not open the panel.
  const wasLongPress = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(tooltipTimer.current);
    },
    [],
  );

  const showTooltip = () => {
    if (!props.tooltip) return;
    wasLongPress.current = true;
    setTooltipShown(true);
    clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
  };

  const endPress = () => {
    setPressed(false);
    clearTimeout(pressTimer.current);
  };

  const onTap = () => {
    if (wasLongPress.current) {
      wasLongPress.current = false;
      return;
    }
    QuorvelPlatform.platform.lightVibrateFeedback();
    if (overlayEntry.current) return;
    const config = defaultConfig();
    let entry: OverlayEntry | null = null;
    const close = () => {
      entry?.remove();
      if (overlayEntry.current === entry) overlayEntry.current = null;
      entry = null;
      runInAction(() => aiOverlayVisible.set(false));
    };
    entry = new OverlayEntry(() => <AiInteractOverlay config={config} onClose={close} />);
    overlayEntry.current = entry;
    overlayLayer.insert(entry);
    runInAction(() => aiOverlayVisible.set(true));
  };

  const diameter = rem(props.size ?? 50);
  const hasRing = (props.style ?? 'ring') === 'ring';
  const icon = Math.min(44, Math.max(20, diameter * 0.52));
  return (
    <div style={{ position: 'relative', width: diameter, height: diameter }}>
      <button
        aria-label={props.label ?? props.tooltip ?? appI18n.pick(aiAssistantTexts).buttonLabel}
        data-source={props.source}
        data-testid="ai-todo-entry-button"
        onClick={onTap}
        onContextMenu={(event) => {
          // Touch browsers report a long press as a context menu.
          event.preventDefault();
          if (props.tooltip) showTooltip();
        }}
        onPointerCancel={endPress}
        onPointerDown={() => {
          setPressed(true);
          wasLongPress.current = false;
          clearTimeout(pressTimer.current);
          pressTimer.current = setTimeout(showTooltip, LONG_PRESS_MS);
        }}
        onPointerLeave={endPress}
        onPointerUp={endPress}
        style={roundEntryButtonStyle({ diameter, hasRing, isPressed })}
        type="button"
      >
        <MicGlyph color={GREEN} size={icon} />
      </button>
      {isTooltipShown && (
        <div
          data-testid="ai-todo-entry-tooltip"
          role="tooltip"
          style={{
            position: 'absolute',
            right: 0,
            bottom: diameter + rem(8),
            whiteSpace: 'nowrap',
            padding: `${rem(6)}px ${rem(10)}px`,
            borderRadius: rem(4),
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#FFFFFF',
            fontSize: rem(13),
            pointerEvents: 'none',
          }}
        >
          {props.tooltip}
        </div>
      )}
    </div>
  );
}
