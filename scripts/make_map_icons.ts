// Draws the basemap button images of public/assets/images/mapicons: a small map tile sketch per provider.
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

/**
 * Each key becomes the name of the image, so `osm` is written as osm.PNG; a renamed key leaves the
 * old file in place.
 */
const icons: Record<string, { land: string; line: string; label: string }> = {
  yerel: { land: '#E8E4D8', line: '#8D6E63', label: 'Y' },
  osm: { land: '#F2EFE9', line: '#E07A5F', label: 'O' },
  opentopomap: { land: '#DCE8C8', line: '#6D8B4A', label: 'T' },
};

for (const [id, look] of Object.entries(icons)) {
  const canvas = createCanvas(96, 96);
  const g = canvas.getContext('2d');
  g.fillStyle = look.land;
  g.fillRect(0, 0, 96, 96);
  g.strokeStyle = look.line;
  g.lineWidth = 5;
  g.beginPath();
  g.moveTo(0, 70);
  g.bezierCurveTo(30, 40, 60, 90, 96, 30);
  g.stroke();
  g.fillStyle = '#37474F';
  g.font = 'bold 40px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(look.label, 48, 44);
  // The path is relative to the working directory, so the script must run from the repository
  // root, and the folder must exist because writeFileSync creates none.
  writeFileSync(`public/assets/images/mapicons/${id}.PNG`, canvas.toBuffer('image/png'));
}
