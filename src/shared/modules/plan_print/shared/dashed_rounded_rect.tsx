export interface DashedRoundedRectPainter {
  color: string;
  radius: number;
  strokeWidth: number;
  dashLength: number;
  gapLength: number;
}

/**
 * A dashed rounded outline over the whole box, dashes from the start of the outline on. Drawn
 * as SVG, which also keeps the dashes in a captured page image.
 */
export function DashedRoundedRect({ painter }: { painter: DashedRoundedRectPainter }) {
  const inset = painter.strokeWidth / 2;
  return (
    <svg
      aria-hidden="true"
      data-testid="dashed-rounded-rect"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x={inset}
        y={inset}
        style={{
          width: `calc(100% - ${painter.strokeWidth}px)`,
          height: `calc(100% - ${painter.strokeWidth}px)`,
        }}
        rx={painter.radius}
        ry={painter.radius}
        fill="none"
        stroke={painter.color}
        strokeWidth={painter.strokeWidth}
        strokeDasharray={`${painter.dashLength} ${painter.gapLength}`}
      />
    </svg>
  );
}
