/*
 * Lets the user zoom and move an image with fingers, mouse or wheel. Pointer events keep a map of
 * the pointers now down, and each change in their number takes a new snapshot of the view and
 * finger positions. Moves are worked out from that snapshot, not from the previous move, so
 * rounding does not add up. `pinchView` does the arithmetic for pinch and wheel; the resulting
 * view becomes the CSS transform.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { pinchView, type BoxPoint, type ZoomView } from './zoom_view';

type View = ZoomView;

/** A pointer's position relative to the centre of the element it acts on. */
function fromCentre(event: { clientX: number; clientY: number; currentTarget: Element }): BoxPoint {
  const box = event.currentTarget.getBoundingClientRect();
  // In a box 200 wide starting at 100, `clientX` 250 gives x = 50. The centre is the origin
  // because the image is scaled about it.
  return { x: event.clientX - (box.left + box.width / 2), y: event.clientY - (box.top + box.height / 2) };
}

/** An image filling its box, with pinch zoom, pan when zoomed, wheel zoom and a double tap back to the whole photo. */
export function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Keyed by pointer id. A ref, as moving a finger should not by itself cause a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The view and finger centre (`cx`, `cy`) when the gesture began; `distance` 0 marks a single
  // pointer.
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; cx: number; cy: number } | null>(null);
  const lastTap = useRef(0);

  const startGesture = (current: View) => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (a && b) {
      // Two fingers on one point count as 1 apart: 0 would mean a pan and could not be divided by.
      gesture.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: current.scale,
        x: current.x,
        y: current.y,
        cx: (a.x + b.x) / 2,
        cy: (a.y + b.y) / 2,
      };
    } else if (a) {
      gesture.current = { distance: 0, scale: current.scale, x: current.x, y: current.y, cx: a.x, cy: a.y };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, fromCentre(event));
    if (pointers.current.size === 1) {
      const now = event.timeStamp;
      if (now - lastTap.current < 300) setView({ scale: 1, x: 0, y: 0 });
      lastTap.current = now;
    }
    startGesture(view);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button down; those have no entry and are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, fromCentre(event));
    const g = gesture.current;
    if (!g) return;
    const [a, b] = [...pointers.current.values()];
    if (a && b && g.distance > 0) {
      const to = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The ratio is measured from the gesture's start: fingers 100 apart that are now 150 apart
      // give 1.5 times the starting scale.
      setView(pinchView(g, { x: g.cx, y: g.cy }, to, Math.hypot(a.x - b.x, a.y - b.y) / g.distance));
    } else if (a && g.scale > 1) {
      // Reached with one pointer on an enlarged photo; at scale 1 the whole photo stays centred.
      setView({ scale: g.scale, x: g.x + (a.x - g.cx), y: g.y + (a.y - g.cy) });
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    setView((current) => {
      const settled = current.scale <= 1 ? { scale: 1, x: 0, y: 0 } : current;
      // A finger that remains after a pinch begins a pan from the current view, so the photo does
      // not jump.
      startGesture(settled);
      return settled;
    });
  };

  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    // Exponential, so equal turns up and down cancel out within the scale limits: a `deltaY` of
    // -300 gives about 2.72, 300 about 0.37.
    const factor = Math.exp(-event.deltaY / 300);
    const at = fromCentre(event);
    // The same point as start and end keeps the spot under the cursor in place.
    setView((current) => pinchView(current, at, at, factor));
  };

  return (
    <div
      data-testid="zoomable-image"
      data-scale={view.scale.toFixed(2)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', background: '#000' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center center',
          userSelect: 'none',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
