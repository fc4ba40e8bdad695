import type { Map as MapLibreMap } from 'maplibre-gl';
import { tintedDotColour } from './map_types';

/** The media icons symbols name by their asset path. */
export const mediaIconPaths = ['assets/images/photo.png', 'assets/images/text.png', 'assets/images/audio.png'] as const;

const imageRatio = 2;

function drawImage(size: number, paint: (ctx: CanvasRenderingContext2D, px: number) => void): ImageData {
  const px = size * imageRatio;
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d canvas unavailable');
  paint(ctx, px);
  return ctx.getImageData(0, 0, px, px);
}

/** A 9-pixel dark dot with a white rim, the marker of vertices, points and labels; `colour` for a point styled by its file. */
function dot9(colour = '#3b3b3b'): ImageData {
  return drawImage(9, (ctx, px) => {
    const r = px / 2;
    ctx.beginPath();
    ctx.arc(r, r, r - imageRatio * 0.75, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.lineWidth = imageRatio * 1.2;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  });
}

/** Drawn in place of a media icon whose asset cannot be read, so its symbol stays visible and tappable. */
function fallbackMediaIcon(path: string): ImageData {
  const letter = path.includes('photo') ? 'F' : path.includes('text') ? 'N' : 'S';
  return drawImage(24, (ctx, px) => {
    ctx.fillStyle = '#1565c0';
    ctx.beginPath();
    ctx.arc(px / 2, px / 2, px / 2 - imageRatio, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${px * 0.55}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(letter, px / 2, px / 2 + imageRatio);
  });
}

/**
 * Draws the dot of another colour when a symbol first asks for it (also
 * again after a style change dropped the images).
 */
export function drawTintedDotsOnDemand(map: MapLibreMap): void {
  map.setMissingStyleImageResolver((id) => {
    const colour = tintedDotColour(id);
    if (colour !== null && !map.hasImage(id)) map.addImage(id, dot9(colour), { pixelRatio: imageRatio });
  });
}

/**
 * Registers the images symbols refer to: "dot-9" and the media icons under
 * their asset paths. Safe to call again after a style change.
 */
export async function registerMapImages(map: MapLibreMap, assetBaseUrl: string): Promise<void> {
  if (!map.hasImage('dot-9')) map.addImage('dot-9', dot9(), { pixelRatio: imageRatio });
  await Promise.all(
    mediaIconPaths.map(async (path) => {
      if (map.hasImage(path)) return;
      let image: HTMLImageElement | ImageBitmap | ImageData;
      try {
        image = (await map.loadImage(new URL(path, assetBaseUrl).href)).data;
      } catch (error) {
        console.warn(`map: icon ${path} could not be read, drawing a stand-in`, error);
        image = fallbackMediaIcon(path);
      }
      if (!map.hasImage(path)) map.addImage(path, image, { pixelRatio: imageRatio });
    }),
  );
}
