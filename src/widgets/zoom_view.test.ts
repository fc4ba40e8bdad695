/*
 * Checks that `pinchView` keeps the photo's spot under the fingers and falls back to the whole
 * photo. The helpers `under` and `seen` are inverse mappings between screen and photo, so a spot
 * taken from the start view can be followed into the new one.
 */
import { describe, expect, it } from 'vitest';
import { pinchView, type BoxPoint, type ZoomView } from './zoom_view';

/** Where a point of the photo (relative to the box centre, unscaled) is seen. */
const seen = (view: ZoomView, p: BoxPoint): BoxPoint => ({ x: view.x + view.scale * p.x, y: view.y + view.scale * p.y });
/** The point of the photo seen at a screen point. */
const under = (view: ZoomView, s: BoxPoint): BoxPoint => ({ x: (s.x - view.x) / view.scale, y: (s.y - view.y) / view.scale });

describe('pinchView', () => {
  it.each<[string, ZoomView, BoxPoint, BoxPoint, number]>([
    ['a pinch in a corner of the whole photo', { scale: 1, x: 0, y: 0 }, { x: 150, y: -300 }, { x: 150, y: -300 }, 3],
    ['a pinch that also moves', { scale: 2, x: -40, y: 25 }, { x: -100, y: 80 }, { x: -60, y: 120 }, 1.5],
    ['a pinch out that stops at the largest scale', { scale: 6, x: 10, y: 10 }, { x: 50, y: 50 }, { x: 50, y: 50 }, 4],
  ])('%s keeps the spot between the fingers there', (_name, start, from, to, ratio) => {
    const spot = under(start, from);
    const view = pinchView(start, from, to, ratio);
    // The third case asks for 6 * 4 = 24 and gets 8; the spot must hold at the limit too.
    expect(view.scale).toBe(Math.min(8, start.scale * ratio));
    const now = seen(view, spot);
    expect(now.x).toBeCloseTo(to.x, 9);
    expect(now.y).toBeCloseTo(to.y, 9);
  });

  it('goes back to the whole, centred photo when pinched in below it', () => {
    // 1.5 * 0.5 = 0.75 is raised to 1, where the fingers' movement no longer counts.
    expect(pinchView({ scale: 1.5, x: 80, y: -20 }, { x: 0, y: 0 }, { x: 30, y: 30 }, 0.5)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
