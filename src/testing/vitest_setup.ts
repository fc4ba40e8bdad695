import { expect } from 'vitest';
import { KmlGeometry } from '../models/kml/kml_geometry';

// A geometry read from a file keeps its positions packed until they are asked for, so its
// vertices are not an own field: matchers compare geometries by class and vertices.
expect.addEqualityTesters([
  function equalGeometries(a: unknown, b: unknown, testers) {
    if (!(a instanceof KmlGeometry) || !(b instanceof KmlGeometry)) return undefined;
    return a.constructor === b.constructor && this.equals(a.coordinates, b.coordinates, testers);
  },
]);
