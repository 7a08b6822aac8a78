/*
 * Shows a header above a body that folds open and shut, with the expanded state owned by the
 * caller. A tap on the header only reports the wanted state; nothing moves until the caller passes
 * a new `isExpanded`. An effect then turns that change into two local states, one for whether the
 * body is mounted and one for its height, staggered so both directions can animate.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { AnimateIconView } from './animate_icon_view';
import { Icon } from './icons';
import {
  SectionTitleIconPosition,
  type SectionTitleTheme,
  SectionTitleWidget,
} from './section_title_widget';

/**
 * Shared by the CSS transition and the unmount timer: a timer shorter than the transition would
 * cut the closing animation off.
 */
const DURATION_MS = 200;

/** The built-in header: a turning arrow box and the content; a tap asks for the other state. */
function wrapHeaderContent(
  content: ReactNode,
  icon: ReactNode | undefined,
  isExpanded: boolean,
  onChange: ((isExpanded: boolean) => void) | undefined,
  options: { iconSize?: number } = {},
): ReactNode {
  const size = options.iconSize ?? rem(30);
  const arrow = icon ?? (
    <span
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon color="#9E9E9E" name="keyboard_arrow_right" size={rem(22)} />
    </span>
  );
  return (
    <div
      data-testid="expansion-header"
      onClick={() => onChange?.(!isExpanded)}
      style={{ display: 'flex', alignItems: 'center', cursor: onChange ? 'pointer' : undefined }}
    >
      <AnimateIconView isExpanded={isExpanded}>{arrow}</AnimateIconView>
      <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
    </div>
  );
}

export interface ExpansionViewProps {
  /**
   * When set, it replaces the built-in header, and `title`, `iconSize` and `onExpansionChanged`
   * then have no effect.
   */
  header?: ReactNode;
  title?: ReactNode;
  isExpanded: boolean;
  iconSize?: number;
  onExpansionChanged?: (isExpanded: boolean) => void;
  children?: ReactNode;
}

/** A header with a body that opens and closes over 200 ms; a closed body leaves the tree. */
export function ExpansionView(props: ExpansionViewProps) {
  const [isBodyPresent, setBodyPresent] = useState(props.isExpanded);
  const [isOpen, setOpen] = useState(props.isExpanded);
  // Skips the effect's first run: both states already start from `isExpanded`, so a view mounted
  // open shows at full height without animating.
  const hasMounted = useRef(false);
  useEffect(() => {
    if (!hasMounted.current) {
      hasMounted.current = true;
      return;
    }
    if (props.isExpanded) {
      setBodyPresent(true);
      // Open on the next frame, so the height runs from 0.
      const frame = requestAnimationFrame(() => setOpen(true));
      return () => cancelAnimationFrame(frame);
    }
    // Shrink first and unmount after 200 ms, since an unmounted body has no height to animate.
    // Reopening at, say, 120 ms runs the cleanup, which drops the timer so it can't remove the
    // reopened body.
    setOpen(false);
    const timer = setTimeout(() => setBodyPresent(false), DURATION_MS);
    return () => clearTimeout(timer);
  }, [props.isExpanded]);
  const header =
    props.header ??
    wrapHeaderContent(props.title, undefined, props.isExpanded, props.onExpansionChanged, {
      iconSize: props.iconSize,
    });
  // Grid rows can animate between 0fr and 1fr, which reaches the content's natural height without
  // measuring it; the inner box needs `minHeight: 0` and hidden overflow to shrink to nothing.
  const body: CSSProperties = {
    display: 'grid',
    gridTemplateRows: isOpen ? '1fr' : '0fr',
    transition: hasMounted.current ? `grid-template-rows ${DURATION_MS}ms ease-in` : undefined,
  };
  return (
    <div>
      {header}
      {isBodyPresent && (
        <div data-testid="expansion-body" style={body}>
          <div
            style={{ overflow: 'hidden', minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {props.children}
          </div>
        </div>
      )}
    </div>
  );
}

ExpansionView.wrapHeaderContent = wrapHeaderContent;

export interface ExpansionSelectWidgetProps {
  title: string;
  children?: ReactNode;
  isExpanded: boolean;
  onChange: (isExpanded: boolean) => void;
  borderRadius?: CSSProperties['borderRadius'];
  theme?: SectionTitleTheme;
  action?: ReactNode;
  spacing?: number;
  iconPosition?: SectionTitleIconPosition;
}

/** An expansion view headed by the kit's section title. */
export function ExpansionSelectWidget(props: ExpansionSelectWidgetProps) {
  // `onChange` goes to the section title, not to the view, because a custom header bypasses the
  // built-in tap handling.
  return (
    <ExpansionView
      header={
        <SectionTitleWidget
          action={props.action}
          borderRadius={props.borderRadius}
          iconPosition={SectionTitleIconPosition.start}
          isExpanded={props.isExpanded}
          onChange={props.onChange}
          theme={props.theme}
          title={props.title}
        />
      }
      isExpanded={props.isExpanded}
    >
      <div style={{ height: props.spacing ?? 0 }} />
      {props.children}
    </ExpansionView>
  );
}
