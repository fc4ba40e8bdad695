import type { TypeAdapter } from '../../store/type_adapter';

/** An adapter as one of the registry's list, which holds every record type. */
export function eraseAdapter<T>(adapter: TypeAdapter<T>): TypeAdapter<unknown> {
  return adapter as unknown as TypeAdapter<unknown>;
}
