import type { ReactNode, Ref } from 'react';
import { rem } from '../extension/rem_extension';
import { DragDistance } from './drag_distance';
import { PRIMARY_CSS } from './plain_text_button';

export interface ResizebleWidgetProps {
  child: ReactNode;
  /** Box width in rem units. */
  width: number;
  /** Box height in rem units. */
  height: number;
  /** Vertical movement of the top handle since the last report, in logical pixels. */
  onTopDrag: (dy: number) => void;
  onBottomDrag: (dy: number) => void;
  /** Either handle was released. */
  onDragEnd: () => void;
  /** Either handle's drag was taken over by the system; without it that counts as a release. */
  onDragCancel?: () => void;
  /** Entry 0 goes to the top handle, entry 1 to the bottom one. */
  handleKeys?: readonly (Ref<HTMLDivElement> | undefined)[];
}

/** The hit area of a handle: a quarter of the box, at least 25 pixels, taken from the unscaled numbers. */
export function resizeHandleSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(width / 4, 25), height: Math.max(height / 4, 25) };
}

function HandleDot() {
  return (
    <div
      style={{
        width: rem(10),
        height: rem(10),
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#fff',
        border: `${rem(2)}px solid ${PRIMARY_CSS}`,
      }}
    />
  );
}

/** A box with a drag handle on its top edge and one on its bottom edge, to move a block's start or end. */
export function ResizebleWidget(props: ResizebleWidgetProps) {
  const handle = resizeHandleSize(props.width, props.height);
  const onTopCenterDrag = (_dx: number, dy: number) => props.onTopDrag(dy);
  const onBottomCenterDrag = (_dx: number, dy: number) => props.onBottomDrag(dy);
  const onDragEnd = () => props.onDragEnd();
  const handleStyle = {
    position: 'absolute' as const,
    width: handle.width,
    height: handle.height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      data-testid="resizeble-widget"
      style={{ position: 'relative', width: rem(props.width), height: rem(props.height) }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0 }}>{props.child}</div>
      <DragDistance
        child={<HandleDot />}
        handleRef={props.handleKeys?.[0]}
        onCancel={props.onDragCancel}
        onChange={onTopCenterDrag}
        onEnd={onDragEnd}
        style={{ ...handleStyle, left: 0, top: 1 - handle.height / 2 }}
      />
      <DragDistance
        child={<HandleDot />}
        handleRef={props.handleKeys?.[1]}
        onCancel={props.onDragCancel}
        onChange={onBottomCenterDrag}
        onEnd={onDragEnd}
        style={{ ...handleStyle, right: 0, bottom: 1 - handle.height / 2 }}
      />
    </div>
  );
}
