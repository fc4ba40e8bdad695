import type { TypeAdapter } from './type_adapter';
import { MAX_TYPE_ID } from './value_types';

/** The registered record adapters, looked up by type id for reading and by value for writing. */
export class AdapterRegistry {
  private readonly byId: Array<TypeAdapter<unknown> | undefined> = new Array<TypeAdapter<unknown> | undefined>(MAX_TYPE_ID + 1).fill(undefined);
  private readonly ordered: TypeAdapter<unknown>[] = [];
  /** Adapter found for a constructor, or null when none handles its instances. */
  private readonly byConstructor = new Map<unknown, TypeAdapter<unknown> | null>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new Error(`TypeId ${id} not allowed.`);
    }
    if (this.byId[id] !== undefined) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    const erased = adapter as unknown as TypeAdapter<unknown>;
    this.byId[id] = erased;
    this.ordered.push(erased);
    this.byConstructor.clear();
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The adapter that writes `value`, or undefined when none is registered for it. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const ctor = (value as { constructor?: unknown }).constructor;
    const cached = this.byConstructor.get(ctor);
    if (cached !== undefined) return cached === null ? undefined : cached;
    const found = this.ordered.find((a) => a.handles(value)) ?? null;
    if (ctor !== undefined) this.byConstructor.set(ctor, found);
    return found ?? undefined;
  }

  /** Registered adapters in registration order. */
  get adapters(): readonly TypeAdapter<unknown>[] {
    return this.ordered;
  }
}
