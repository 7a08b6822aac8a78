import { useEffect, useRef, useState } from 'react';
import {
  entryButtonGreen,
  roundEntryButtonStyle,
} from '../../../common/components/round_entry_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { useNavigationContext } from '../../../route/navigation_context';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { aiOverlayVisible } from '../ai_overlay';
import { AiAssistantPanel } from './ai_assistant_panel';
import { aiAssistantTexts } from './ai_assistant_texts';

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

/** The round assistant button: a tap opens the assistant panel unless it is already open. */
export function AiTodoEntryButton(props: AiTodoEntryButtonProps) {
  const context = useNavigationContext();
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
    if (aiOverlayVisible.get()) return;
    void AiAssistantPanel.show(props.source, context);
  };

  const diameter = rem(props.size ?? 50);
  const hasRing = (props.style ?? 'ring') === 'ring';
  const icon = Math.min(28, Math.max(16, diameter * 0.42));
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
        <svg aria-hidden fill={GREEN} height={icon} viewBox="0 0 24 24" width={icon}>
          {/* A sparkle: the usual mark of an assistant. */}
          <path d="M12 2l2.2 6.3L20.5 10.5l-6.3 2.2L12 19l-2.2-6.3L3.5 10.5l6.3-2.2z" />
          <path d="M19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" />
        </svg>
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
