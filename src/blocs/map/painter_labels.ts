/** A projected position as labels and the point detail show it: "x; y" with 5 decimals. */
export function projectedLabel(x: number, y: number): string {
  return `${x.toFixed(5)}; ${y.toFixed(5)}`;
}

/** A line's length label: 2 decimals and " m.". */
export function lengthLabel(metres: number): string {
  return `${metres.toFixed(2)} m.`;
}

/** A polygon's area label: cut to a whole number and " m2.". */
export function areaLabel(squareMetres: number): string {
  return `${Math.trunc(squareMetres)} m2.`;
}

/** The geographic line of the point detail: latitude, ", ", longitude, 5 decimals each. */
export function geographicLabel(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
