/** The part of a 2D canvas context the ring painter draws with. */
export type TimerCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'lineWidth' | 'strokeStyle' | 'lineCap'
>;

const TOP = (3 * Math.PI) / 2;
const FULL = 2 * Math.PI;

/**
 * Paints the focus ring: the passed share of it coloured clockwise from the top, the rest
 * grey, and a thin line just outside it tracing the passed share.
 */
export class CustomTimerPainter {
  constructor(
    readonly value: number,
    readonly color: string,
    readonly backgroundColor: string,
    readonly strokeWidth: number,
  ) {}

  paint(canvas: TimerCanvas, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    canvas.lineCap = 'butt';
    canvas.lineWidth = this.strokeWidth;
    canvas.strokeStyle = this.color;
    canvas.beginPath();
    canvas.arc(cx, cy, width / 2, 0, FULL);
    canvas.stroke();
    // The share still to come, drawn grey over the coloured circle, counter-clockwise.
    canvas.strokeStyle = this.backgroundColor;
    canvas.beginPath();
    canvas.arc(cx, cy, width / 2, TOP, TOP - (1 - this.value) * FULL, true);
    canvas.stroke();
    canvas.lineWidth = 1.5;
    canvas.strokeStyle = this.color;
    canvas.beginPath();
    canvas.arc(cx, cy, width / 1.8, TOP, TOP + this.value * FULL, false);
    canvas.stroke();
  }

  shouldRepaint(old: CustomTimerPainter): boolean {
    return (
      old.value !== this.value ||
      old.backgroundColor !== this.backgroundColor ||
      old.color !== this.color
    );
  }
}
