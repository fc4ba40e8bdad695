/*
 * Pins the exact texts of the label functions, including rounding, separators and line breaks. The
 * cases sit at the edges where a text changes its form.
 */
import { describe, expect, it } from 'vitest';
import { areaLabel, geographicLabel, lengthLabel, namedLabel, projectedDisplay, projectedDisplayOf, projectedLabel, turkishNumber } from './painter_labels';

describe('map texts in Turkish number format', () => {
  // 999.995 rounds up into the thousands and so gains a separator. -0.001 lies within half a unit
  // of the last decimal (0.005), so it is formatted as 0 and loses its minus sign.
  it.each([
    [612.784, 2, '612,78'],
    [12345.6, 2, '12.345,60'],
    [1234567, 0, '1.234.567'],
    [999.995, 2, '1.000,00'],
    [-0.001, 2, '0,00'],
    [-1234.5, 1, '-1.234,5'],
  ])('%d with %i decimals reads %s', (value, decimals, text) => {
    expect(turkishNumber(value, decimals)).toBe(text);
  });

  it.each([
    [0.5, '0,50 m'],
    [612.78, '612,78 m'],
    [12345.604, '12.345,60 m'],
  ])('a line of %d m is labelled %s', (metres, text) => {
    expect(lengthLabel(metres)).toBe(text);
  });

  // Areas are cut, not rounded, before the limit is tested: 10000.7 becomes 10000 and keeps one
  // line. The second line does round: 129956 / 10000 = 12.9956 reads 13,00.
  it.each([
    [0, '0 m²'],
    [1532.9, '1.532 m²'],
    // Up to 10.000 m² one line; past it dönüm (1.000 m²) and hectares too.
    [10000.7, '10.000 m²'],
    [10001, '10.001 m²\n10,00 dönüm · 1,00 ha'],
    [129956.4, '129.956 m²\n129,96 dönüm · 13,00 ha'],
    [2_500_000, '2.500.000 m²\n2.500,00 dönüm · 250,00 ha'],
  ])('an area of %d m² is labelled %s', (squareMetres, text) => {
    expect(areaLabel(squareMetres)).toBe(text);
  });

  it('gives coordinates with a decimal comma and no thousands separator', () => {
    expect(projectedDisplay(412345.123456, 4567890.5)).toBe('412345,12346; 4567890,50000');
    expect(projectedDisplay(-12.5, 0)).toBe('-12,50000; 0,00000');
    expect(geographicLabel(41.0151, 28.9795)).toBe('41,01510; 28,97950');
  });

  // Only a point between two digits becomes a comma, so the "; " between the values survives.
  it('shows a stored position text the same way, which itself keeps its points', () => {
    const stored = projectedLabel(412345.123456, -4567890.5);
    expect(stored).toBe('412345.12346; -4567890.50000');
    expect(projectedDisplayOf(stored)).toBe('412345,12346; -4567890,50000');
  });

  // Names are trimmed first, so a blank one counts as none; with nothing measured the result is
  // empty, and `drawLines` then adds no label.
  it.each([
    [null, '612,78 m', '612,78 m'],
    ['', '612,78 m', '612,78 m'],
    ['  ', '', ''],
    ['Hat 1', '612,78 m', 'Hat 1\n612,78 m'],
    [' Nokta 1 ', '', 'Nokta 1'],
  ])('the name %o over %o reads %o', (name, measured, text) => {
    expect(namedLabel(name, measured)).toBe(text);
  });
});
