import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useKeyboardInset } from '../../../common/components/keyboard_inset';
import { rem } from '../../../common/extension/rem_extension';
import { currentScreenMedia } from '../../../common/theme/screen_measures';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { AiTodoEntryButton } from '../../ai_interact/components/ai_todo_entry_button';
import { dictService } from '../../app/services/dict_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { FloatAddTodoButton } from '../add_todo/float_add_todo_button';
import type { TodoFilterQuery } from '../store/todo_filter_query';
import {
  FLOATING_BUTTON_GAP,
  FLOATING_BUTTON_SIZE,
  TodoEntryFloatingState,
} from './todo_entry_floating_state';
import { useSplitProgress } from './todo_entry_split_animation';

/** Movement, in pixels, before a press on the pair becomes a drag. */
const DRAG_SLOP = 6;

export interface TodoEntryFloatingButtonsProps {
  /** Key of the remembered position; also the add button's analytics source. */
  positionKey: string;
  aiSource: string;
  showAi: boolean;
  /** Tooltip of the add button, used only while the assistant button is hidden. */
  addTooltip?: string | null;
  /** Read aloud for the assistant button, which has no tooltip. */
  aiLabel?: string;
  currentFilter?: TodoFilterQuery | null;
  defaultStartDate?: QTZDateTime | null;
  /** Diameter of each button in rem. */
  buttonSize?: number;
}

interface Size {
  width: number;
  height: number;
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
}

function useLayerSize(ref: { current: HTMLDivElement | null }): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const measure = () => {
      const rect = layer.getBoundingClientRect();
      setSize((last) =>
        last && last.width === rect.width && last.height === rect.height
          ? last
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(layer);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return size;
}

/** While dragging a button is drawn under a light white veil. */
function Slot(props: {
  size: number;
  top: number;
  transform: string;
  isDragging: boolean;
  children: ReactNode;
}) {
  const size = props.size;
  return (
    <div
      data-slot
      style={{
        position: 'absolute',
        left: 0,
        top: props.top,
        width: size,
        height: size,
        transform: props.transform,
        pointerEvents: props.isDragging ? 'none' : undefined,
      }}
    >
      {props.children}
      {props.isDragging && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: 'rgba(255, 255, 255, 0.35)',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

/**
 * The entry buttons floating over a page: the add button and, when the page asks, the assistant
 * button above it. The user drags the pair anywhere in the page; its place is kept per page.
 */
export function TodoEntryFloatingButtons(props: TodoEntryFloatingButtonsProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new TodoEntryFloatingState(props.positionKey));
  state.positionKey = props.positionKey;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const size = useLayerSize(layerRef);
  const keyboardHeight = useKeyboardInset();
  const [safeAreaBottom, setSafeAreaBottom] = useState(0);
  const press = useRef<Press | null>(null);
  const isClickSwallowed = useRef(false);
  const lastIsAiShown = useRef(props.showAi);
  const isAiShown = props.showAi;
  const buttonSizeRem = props.buttonSize ?? FLOATING_BUTTON_SIZE;
  const progress = useSplitProgress(isAiShown);

  if (lastIsAiShown.current !== isAiShown) {
    lastIsAiShown.current = isAiShown;
    state.markPositionNotInitialised();
  }

  useEffect(() => {
    const read = () => setSafeAreaBottom(currentScreenMedia().padding.bottom);
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);

  useEffect(() => {
    let isMounted = true;
    state
      .loadTipStatus(dictService)
      .then(() => {
        if (isMounted) redraw();
      })
      .catch(() => {
        // Without the settings store the tip counts as not shown.
      });
    return () => {
      isMounted = false;
    };
  }, [state]);

  // A page hidden from layout measures nothing; it keeps the last place rather than store one.
  const hasArea = size !== null && size.width > 0 && size.height > 0;
  const area = hasArea
    ? state.layout({
        width: size.width,
        height: size.height,
        screenHeight: typeof window === 'undefined' ? size.height : window.innerHeight,
        keyboardHeight,
        safeAreaBottom,
        isAiShown,
        buttonSize: buttonSizeRem,
      })
    : null;

  const startDrag = () => {
    state.startDrag();
    void state.markTipShownOnDrag(dictService).catch(() => {
      // The tip status is a nicety; a failed write only shows it again.
    });
    QuorvelPlatform.platform.lightVibrateFeedback();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The right button opens a menu and the middle one scrolls: only the main one drags.
    if (press.current !== null || event.button !== 0) return;
    isClickSwallowed.current = false;
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId || !area) return;
    // A mouse let go off the pair before the drag began is not heard here (a finger keeps its
    // pair's events): no button held now, the press is over.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      onPointerUp(event);
      return;
    }
    if (!state.isDragging) {
      const distance = Math.hypot(event.clientX - current.startX, event.clientY - current.startY);
      if (distance < DRAG_SLOP) return;
      startDrag();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    state.updateDrag(event.clientX - current.lastX, event.clientY - current.lastY);
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    redraw();
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    if (!state.isDragging) return;
    state.endDrag(keyboardHeight);
    // The press that ended a drag is no tap on the button under it.
    isClickSwallowed.current = true;
    redraw();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    if (!state.isDragging) return;
    state.cancelDrag();
    redraw();
  };

  const buttonSize = rem(buttonSizeRem);
  const step = buttonSize + rem(FLOATING_BUTTON_GAP);
  const pairHeight = isAiShown ? buttonSize + step : buttonSize;
  const visible = Math.min(Math.max(progress, 0), 1);
  const wobble = 4 * visible * (1 - visible);
  const addTop = isAiShown ? pairHeight / 2 + (progress * step) / 2 - buttonSize / 2 : 0;
  const aiTop = pairHeight / 2 - (progress * step) / 2 - buttonSize / 2;
  const isDragging = state.isDragging;

  const pairStyle: CSSProperties = {
    position: 'absolute',
    left: state.position.x,
    top: state.position.y,
    width: buttonSize,
    height: pairHeight,
    pointerEvents: 'auto',
    touchAction: 'none',
    opacity: (0.6 + 0.4 * visible) * (isDragging ? 0.7 : 1),
    transform: `scale(${0.92 + 0.08 * visible})`,
    // Inherited otherwise, so a page covered by another hides its buttons with it.
    visibility: area ? undefined : 'hidden',
  };

  return (
    <div
      data-testid="todo-entry-floating-buttons"
      ref={layerRef}
      style={{ position: 'absolute', inset: 0, zIndex: 5, pointerEvents: 'none' }}
    >
      <div
        data-dragging={isDragging || undefined}
        data-testid="todo-entry-floating-pair"
        onClickCapture={(event) => {
          if (!isClickSwallowed.current && !state.isDragging) return;
          isClickSwallowed.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        onPointerCancel={onPointerCancel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        style={pairStyle}
      >
        {isAiShown && (
          <Slot
            isDragging={isDragging}
            size={buttonSize}
            top={aiTop}
            transform={`translateX(${-6 * wobble}px) rotate(${-0.12 * wobble}rad)`}
          >
            <AiTodoEntryButton
              label={props.aiLabel}
              size={buttonSizeRem}
              source={props.aiSource}
              style="ring"
            />
          </Slot>
        )}
        <Slot
          isDragging={isDragging}
          size={buttonSize}
          top={addTop}
          transform={`translateX(${6 * wobble}px) rotate(${0.12 * wobble}rad)`}
        >
          <FloatAddTodoButton
            currentFilter={props.currentFilter}
            defaultStartDate={props.defaultStartDate}
            size={buttonSizeRem}
            source={props.positionKey}
            tooltip={isAiShown ? undefined : (props.addTooltip ?? undefined)}
          />
        </Slot>
      </div>
    </div>
  );
}
