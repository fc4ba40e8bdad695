/**
 * A KML text of `count` placemarks in turn a point, a 20-vertex line and a
 * 10-vertex polygon (closed ring, so 11 tuples), with names and descriptions.
 */
export function generateKml(count: number): string {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Ölçüm</name>'];
  const tuple = (lon: number, lat: number) => `${lon},${lat},0`;
  for (let i = 0; i < count; i++) {
    // The moduli 997 and 773 share no factor, so a pair of longitude and latitude first repeats
    // after 997 × 773 = 770,681 placemarks.
    const lon = 29 + (i % 997) / 1000;
    const lat = 41 + (i % 773) / 1000;
    const head = `<Placemark><name>Yer ${i}</name><description>Nokta ${i} &amp; not</description>`;
    if (i % 3 === 0) {
      parts.push(`${head}<Point><coordinates>${tuple(lon, lat)}</coordinates></Point></Placemark>`);
    } else if (i % 3 === 1) {
      const cs: string[] = [];
      for (let j = 0; j < 20; j++) cs.push(tuple(lon + j * 0.0001234567, lat + j * 0.0000987654));
      parts.push(`${head}<LineString><coordinates>${cs.join(' ')}</coordinates></LineString></Placemark>`);
    } else {
      const cs: string[] = [];
      // Steps of 0.628 rad are about a tenth of a turn, so j = 9 stops at 5.652 rad, one step
      // short of the start.
      for (let j = 0; j < 10; j++) cs.push(tuple(lon + Math.cos(j * 0.628) * 0.001, lat + Math.sin(j * 0.628) * 0.001));
      // Copying the first tuple's text closes the ring exactly; computing j = 10 would land at
      // 6.28 rad, slightly off the first vertex.
      cs.push(cs[0] as string);
      parts.push(`${head}<Polygon><outerBoundaryIs><LinearRing><coordinates>${cs.join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`);
    }
  }
  parts.push('</Document></kml>');
  return parts.join('');
}
