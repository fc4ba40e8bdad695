import type { ScreenPoint } from '../platform/map/map_types';

export interface MapPainterCursorProps {
  /** The screen centre in logical pixels. */
  center: ScreenPoint;
  /** The open ends of the drawing, in logical pixels. */
  indicatorPoints?: readonly ScreenPoint[] | null;
}

/**
 * The crosshair at the screen centre with dashed guide lines from the
 * drawing's open ends: a red ring, the guide lines, a red cross and a white dot.
 */
export function MapPainterCursor({ center, indicatorPoints }: MapPainterCursorProps) {
  const { x, y } = center;
  return (
    <svg
      data-testid="mappainter-cursor"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <circle cx={x} cy={y} r={20} fill="none" stroke="#F44336" strokeWidth={2} />
      {(indicatorPoints ?? []).map((p, i) => (
        <line
          key={i}
          data-testid="guide-line"
          x1={p.x}
          y1={p.y}
          x2={x}
          y2={y}
          stroke="#8BC34A"
          strokeWidth={1.1}
          strokeDasharray="5 2.5"
        />
      ))}
      <line x1={x} y1={y - 40} x2={x} y2={y + 40} stroke="#F44336" strokeWidth={2} />
      <line x1={x - 40} y1={y} x2={x + 40} y2={y} stroke="#F44336" strokeWidth={2} />
      <circle cx={x} cy={y} r={1} fill="#FFFFFF" />
    </svg>
  );
}
