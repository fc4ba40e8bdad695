import { RecordAdapter } from '../../store/record_adapter';
import { LatLng } from '../lat_lng';

/** Reading goes through the constructor, which clamps the latitude and wraps the longitude. */
export class LatLngAdapter extends RecordAdapter<LatLng> {
  constructor() {
    super({
      typeId: 90,
      typeName: 'LatLng',
      handles: (v): v is LatLng => v instanceof LatLng,
      fields: [
        { number: 0, name: 'latitude', kind: 'real', get: (p) => p.latitude },
        { number: 1, name: 'longitude', kind: 'real', get: (p) => p.longitude },
      ],
      create: (f) => new LatLng(f.number(0) ?? Number.NaN, f.number(1) ?? Number.NaN),
    });
  }
}
