/*
 * Checks that publishing strips just the sessions and stamps from a style's addresses, and that
 * text which is not a JSON object is refused.
 */
import { describe, expect, it } from 'vitest';
import { publishableStyle, UnreadableStyleError } from './published_style';

describe('publishableStyle', () => {
  it('removes sessions and stamps from every address a map asks for, and keeps everything else', () => {
    const style = {
      version: 8,
      sprite: 'http://s/sprite?sessionid=k',
      glyphs: 'http://s/{fontstack}/{range}.pbf?session=k&v=2',
      sources: {
        a: { type: 'raster', tiles: ['http://s/map/w/{x}/{y}/{z}?sessionid=k&t=1', 'http://b/{quadkey}'], tileSize: 256 },
        b: { type: 'raster', url: 'http://s/tiles.json?sessionid=k' },
        c: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [{ id: 'a', type: 'raster', source: 'a' }],
    };
    const published = JSON.parse(publishableStyle(JSON.stringify(style)));
    expect(JSON.stringify(published)).not.toMatch(/session|[?&]t=/);
    // The glyph address loses its first parameter but keeps "v=2", which must then follow the
    // question mark. Inline data and layers pass through unchanged.
    expect(published).toEqual({
      ...style,
      sprite: 'http://s/sprite',
      glyphs: 'http://s/{fontstack}/{range}.pbf?v=2',
      sources: { ...style.sources, a: { ...style.sources.a, tiles: ['http://s/map/w/{x}/{y}/{z}', 'http://b/{quadkey}'] }, b: { type: 'raster', url: 'http://s/tiles.json' } },
    });
  });

  // The first text fails to parse; the others are valid JSON but an array and a string, refused
  // with the same error type.
  it.each(['{not json', '[1,2]', '"text"'])('refuses %s', (text) => {
    expect(() => publishableStyle(text)).toThrow(UnreadableStyleError);
  });
});
