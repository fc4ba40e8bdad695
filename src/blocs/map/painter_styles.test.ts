/*
 * Hands small KML styles, or null for none, to the look functions and compares the drawing options
 * they return with written-out values. KML colours go in as eight hex digits and come out as CSS
 * rgba texts or, for icons, inside an image name. The cases share only the base fill.
 */
import { describe, expect, it } from 'vitest';
import { KmlFeatureStyle } from '../../models/kml/kml_feature_style';
import { fillLook, lineLook, outlineLook, pointLook } from './painter_styles';

/**
 * Same values as createFillOptions gives; yellow or 0.5 in a resulting fill shows that the option
 * came through unchanged.
 */
const base = { fillOpacity: 0.5, fillColor: 'yellow', fillOutlineColor: 'red' };
const style = (parts: ConstructorParameters<typeof KmlFeatureStyle>[0]) => new KmlFeatureStyle(parts);

describe('how a placemark styled by its file is drawn', () => {
  it.each([
    ['no style', null, { lineColor: 'red', lineWidth: 1 }],
    ['an opaque red line 4 wide (KML writes alpha, blue, green, red)', style({ lineColor: 'ff0000ff', lineWidth: 4 }), { lineColor: 'rgba(255, 0, 0, 1)', lineWidth: 4 }],
    ['a half-transparent blue line of the default width', style({ lineColor: '80ff0000' }), { lineColor: 'rgba(0, 0, 255, 0.502)', lineWidth: 1 }],
    ['only a width', style({ lineWidth: 2.5 }), { lineColor: 'red', lineWidth: 2.5 }],
  ])('draws a line with %s', (_case, given, expected) => {
    expect(lineLook(given)).toEqual(expected);
  });

  // 4d is 77 of 255, hence alpha 0.302; fillOpacity becomes 1 so that the base's 0.5 does not thin
  // the colour a second time.
  it.each([
    ['no style', null, base],
    ['a line style only', style({ lineColor: 'ff0000ff' }), base],
    ['a PolyStyle colour, with its own opacity', style({ polyColor: '4d00ff00' }), { fillOpacity: 1, fillColor: 'rgba(0, 255, 0, 0.302)', fillOutlineColor: 'rgba(0, 0, 0, 0)' }],
    ['the fill turned off', style({ polyColor: 'ff00ff00', polyFill: false }), { fillOpacity: 0, fillColor: 'yellow', fillOutlineColor: 'rgba(0, 0, 0, 0)' }],
  ])('fills a polygon with %s', (_case, given, expected) => {
    expect(fillLook(given, base)).toEqual(expected);
  });

  it('leaves out the outline the PolyStyle turns off, else draws it as the line style', () => {
    expect(outlineLook(style({ lineColor: 'ff00aa00', polyOutline: false }))).toBeNull();
    expect(outlineLook(style({ lineColor: 'ff00aa00', lineWidth: 2, polyOutline: true }))).toEqual({ lineColor: 'rgba(0, 170, 0, 1)', lineWidth: 2 });
  });

  // The pairs of ff00ffff read from the back, ff, ff, 00 and last the alpha ff, give #ffff00ff.
  it.each([
    ['no style', null, { iconSize: 2 }],
    ['a scale', style({ iconScale: 1.5 }), { iconSize: 3 }],
    ['a yellow icon', style({ iconColor: 'ff00ffff', iconHref: 'http://example.invalid/a.png' }), { iconImage: 'dot-9#ffff00ff', iconSize: 2 }],
  ])('shows a point with %s', (_case, given, expected) => {
    expect(pointLook(given, 2)).toEqual(expected);
  });
});
