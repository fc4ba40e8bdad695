/** How a photo is shown in its box: moved by (x, y) and scaled about the box's centre. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/** A point relative to the centre of the box. */
export interface BoxPoint {
  x: number;
  y: number;
}

const minZoomScale = 1;
const maxZoomScale = 8;

function clampZoomScale(scale: number): number {
  return Math.min(maxZoomScale, Math.max(minZoomScale, scale));
}

/**
 * The view after a pinch that began with `start` and the fingers' centre at
 * `from`, now at `to` and `ratio` times as far apart. The spot of the photo
 * that was between the fingers stays between them, so a surveyor can zoom into
 * a corner of the photo without it sliding out of sight.
 */
export function pinchView(start: ZoomView, from: BoxPoint, to: BoxPoint, ratio: number): ZoomView {
  const scale = clampZoomScale(start.scale * ratio);
  if (scale === minZoomScale) return { scale, x: 0, y: 0 };
  // The photo's own point under `from`, unscaled, relative to the centre.
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return { scale, x: to.x - scale * px, y: to.y - scale * py };
}
