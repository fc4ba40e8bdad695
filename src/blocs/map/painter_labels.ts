/**
 * The texts the map and the point detail show. Numbers read as Turkish
 * readers write them: "." between thousands, "," before the decimals.
 */

const formats = new Map<number, Intl.NumberFormat>();

/** `value` with exactly `decimals` decimals, grouped by thousands: 12345.678 with 2 gives "12.345,68". */
export function turkishNumber(value: number, decimals: number): string {
  let format = formats.get(decimals);
  if (format === undefined) {
    format = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: true });
    formats.set(decimals, format);
  }
  // No "-0,00" for a value that rounds to nothing.
  return format.format(Math.abs(value) < 0.5 * 10 ** -decimals ? 0 : value);
}

/**
 * A coordinate as a surveyor copies it: decimal comma, no thousands
 * separator (digits of a coordinate are read, not counted).
 */
export function coordinateNumber(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

/** The position text a drawn point's symbol carries: "x; y" with 5 decimals, as stored with the symbol. */
export function projectedLabel(x: number, y: number): string {
  return `${x.toFixed(5)}; ${y.toFixed(5)}`;
}

/** A projected position as the screen shows it: "412345,12345; 4567890,12345". */
export function projectedDisplay(x: number, y: number): string {
  return `${coordinateNumber(x, 5)}; ${coordinateNumber(y, 5)}`;
}

/** The same for a position text written by `projectedLabel`. */
export function projectedDisplayOf(label: string): string {
  return label.replace(/(\d)\.(\d)/g, '$1,$2');
}

/** Latitude and longitude, 5 decimals each: "41,01510; 28,97950". */
export function geographicLabel(latitude: number, longitude: number): string {
  return `${coordinateNumber(latitude, 5)}; ${coordinateNumber(longitude, 5)}`;
}

/** A line's length: "612,78 m", "12.345,60 m". */
export function lengthLabel(metres: number): string {
  return `${turkishNumber(metres, 2)} m`;
}

/** Past this an area is also given in dönüm and hectares. */
export const largeAreaSquareMetres = 10_000;
const squareMetresPerDonum = 1_000;
const squareMetresPerHectare = 10_000;

/**
 * A polygon's area, cut to whole square metres: "1.532 m²"; past 10.000 m²
 * a second line in dönüm and hectares: "129.956 m²\n129,96 dönüm · 13,00 ha".
 */
export function areaLabel(squareMetres: number): string {
  const whole = Math.trunc(squareMetres);
  const first = `${turkishNumber(whole, 0)} m²`;
  if (whole <= largeAreaSquareMetres) return first;
  return `${first}\n${turkishNumber(whole / squareMetresPerDonum, 2)} dönüm · ${turkishNumber(whole / squareMetresPerHectare, 2)} ha`;
}

/** A feature's label: its name, when it has one, above what was measured. */
export function namedLabel(name: string | null, measured: string): string {
  const shown = name?.trim() ?? '';
  if (shown === '') return measured;
  return measured === '' ? shown : `${shown}\n${measured}`;
}
