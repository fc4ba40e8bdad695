/*
 * Checks the conversions between KML coordinate texts, coordinates and map positions, and the
 * lookup of one element's text. The reader takes fast paths for plain decimals, so the last group
 * compares its results bit for bit with `Number` on generated texts, including those where
 * rounding is hardest. A change to the number scanning must keep that group passing.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from './kml_coordinate';
import { FormatError, StateError, XmlParseError } from './kml_errors';
import { LatLng } from '../lat_lng';
import { formatDouble, getText, toCoordinate, toCoordinateList, toCoordinateString, toLatLng } from './kml_conversions';

/**
 * Takes latitude first, while the texts put longitude first: "29.1,41.0" is c(41.0, 29.1).
 */
const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);

describe('toCoordinateList', () => {
  it.each([
    ['two tuples', '29.1,41.0,0 29.2,41.1,0', [c(41.0, 29.1), c(41.1, 29.2)]],
    ['no altitude', '29.1,41.0', [c(41.0, 29.1)]],
    ['altitude dropped', '29.1,41.0,100', [c(41.0, 29.1)]],
    ['surrounding white space', '\n\t  29.1,41.0,0 29.2,41.1,0 \n', [c(41.0, 29.1), c(41.1, 29.2)]],
    ['one tuple per line', '29.1,41.0,0\n29.2,41.1,0\r\n29.3,41.2,0', [c(41.0, 29.1), c(41.1, 29.2), c(41.2, 29.3)]],
    ['tabs and runs of spaces', '29.1,41.0\t29.2,41.1  \t 29.3,41.2', [c(41.0, 29.1), c(41.1, 29.2), c(41.2, 29.3)]],
    ['an indented text as other programs write it', '\n          29.1,41.0,0\n          29.2,41.1,0\n        ', [c(41.0, 29.1), c(41.1, 29.2)]],
    ['signs, exponents and bare points', '-29.5,+4.1e1 .5,5.', [c(41, -29.5), c(5, 0.5)]],
    ['an empty text', '', []],
    ['a blank text', ' \n\t ', []],
  ])('%s', (_name, text, expected) => {
    expect(toCoordinateList(text)).toEqual(expected);
  });

  it('gives null for null', () => {
    expect(toCoordinateList(null)).toBeNull();
  });

  // White space ends a tuple, so "29.1, 41.0" leaves an empty latitude. "1e400" is well formed but
  // overflows to Infinity, which is refused as well.
  it.each([
    ['a single value', '29.1'],
    ['a single value after a good tuple', '29.1,41.0 29.2'],
    ['a word', '29.1,kuzey'],
    ['an empty latitude', '29.1,'],
    ['a space after the comma', '29.1, 41.0'],
    ['NaN', 'NaN,41'],
    ['Infinity', '29,Infinity'],
    ['a number beyond the doubles', '29,1e400'],
  ])('fails with a format error for %s', (_name, text) => {
    expect(() => toCoordinateList(text)).toThrow(FormatError);
  });
});

describe('toCoordinateString', () => {
  it.each([
    [41.0, 29.1, '29.1,41.0,0'],
    [41, 30, '30.0,41.0,0'],
    [-0.000001, 0.1 + 0.2, '0.30000000000000004,-0.000001,0'],
    [1e-7, -180, '-180.0,1e-7,0'],
    [-0, 0, '0.0,-0.0,0'],
  ])('(%s, %s) is written %s', (latitude, longitude, text) => {
    expect(toCoordinateString(c(latitude, longitude))).toBe(text);
  });

  it('reads back to the same doubles', () => {
    // The range runs down to 5e-324, the smallest positive double, and each value is also tried
    // negated as the longitude.
    const values = [29.123456789012345, -0.1, 1 / 3, 123456789.125, 5e-324];
    for (const v of values) {
      const [back] = toCoordinateList(toCoordinateString(c(v, -v))) as KmlCoordinate[];
      expect(back).toEqual(c(v, -v));
    }
    expect(formatDouble(29)).toBe('29.0');
  });
});

describe('toLatLng and toCoordinate', () => {
  // The longitude range is half open, so 180 becomes -180, and 540 less two turns of 360 is -180
  // too.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
  ])('(%s, %s) is shown at (%s, %s)', (lat, lng, shownLat, shownLng) => {
    const position = toLatLng(c(lat, lng));
    expect(position.latitude).toBe(shownLat);
    expect(position.longitude).toBe(shownLng);
  });

  it('turns a map position into the same coordinate', () => {
    expect(toCoordinate(new LatLng(41.5, 29.25))).toEqual(c(41.5, 29.25));
  });
});

describe('getText', () => {
  it('gives null for none, the inner text for one and fails for two', () => {
    expect(getText('<a><b>x</b></a>', 'name')).toBeNull();
    // The entity, the CDATA section and the nested element's text join in document order: "Ada &
    // ", "<Saha>" and "1".
    expect(getText('<a><x><name>Ada &amp; <![CDATA[<Saha>]]><i>1</i></name></x></a>', 'name')).toBe('Ada & <Saha>1');
    // The two elements sit at different depths, and both count.
    expect(() => getText('<a><name>1</name><b><name>2</name></b></a>', 'name')).toThrow(StateError);
  });

  it('fails with an XML error for a malformed text', () => {
    expect(() => getText('<a><name>1</a>', 'name')).toThrow(XmlParseError);
  });
});

describe('number reading', () => {
  it('gives the same doubles as the general parser', () => {
    // A fixed seed makes each run test the same texts, so a failure can be repeated. The product
    // stays below 2^53, so every step is exact.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const texts: string[] = ['0', '-0', '0.1', '41.015137', '-179.99999999999997', '123456789012345', '1234567890123456', '0.000000000000000000001', '9007199254740993'];
    for (let i = 0; i < 20000; i++) {
      // The power of ten runs from -4 to 7; the three notations then vary the digit count and
      // bring in exponent forms.
      const value = (random() - 0.5) * 10 ** Math.floor(random() * 12 - 4);
      texts.push(String(value), value.toFixed(Math.floor(random() * 17)), value.toPrecision(1 + Math.floor(random() * 20)));
    }
    for (const text of texts) {
      const [coordinate] = toCoordinateList(`${text},${text}`) as KmlCoordinate[];
      // `Object.is` tells -0 from 0, which `===` would not.
      expect(Object.is(coordinate?.longitude, Number(text)), text).toBe(true);
    }
  });

  it('reads 16 to 19 digits as the general parser does, halfway between two doubles as well', () => {
    const texts: string[] = ['29.001246913400003', '41.001098765399995', '-179.9999999999999716', '0.1000000000000000055511151231257827'];
    // From 2^53 on, doubles lie 2^(e - 52) apart, so some integers fall exactly between two of
    // them. For e = 53 and k = 0 the halfway point is 9007199254740993, between ...992 and ...994:
    // `nearestQuotient` finds a remainder of 1, too large for its margin, and gives NaN, so
    // `Number` decides. BigInt is needed because a double cannot hold these integers.
    for (let e = 53n; e < 64n; e++) {
      const spacing = 2n ** (e - 52n);
      for (let k = 0n; k < 300n; k++) {
        // A point halfway between two doubles, and the integers next to it, with the point at several places.
        const halfway = 2n ** e + k * spacing * 7919n + spacing / 2n;
        for (const digits of [halfway - 1n, halfway, halfway + 1n].map(String).filter((t) => t.length <= 19)) {
          texts.push(digits, `${digits.slice(0, 3)}.${digits.slice(3)}`, `-${digits.slice(0, -17)}.${digits.slice(-17)}`);
        }
      }
    }
    for (const text of texts) {
      const [coordinate] = toCoordinateList(`${text},${text}`) as KmlCoordinate[];
      expect(Object.is(coordinate?.longitude, Number(text)), text).toBe(true);
    }
  });
});
