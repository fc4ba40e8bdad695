import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc, Nominal } from '../blocs/bloc';

/** A name for a provided object whose type has no class of its own (an interface). */
export interface ProviderKey<T> {
  readonly description: string;
  /** Carries the type only; never set. */
  readonly _type?: T;
}

export function providerKey<T>(description: string): ProviderKey<T> {
  return { description };
}

// Any constructor shape can be a token; the provided object's type is checked where it is read.
type Constructor<T> = abstract new (...args: never[]) => T;

/** What identifies a provided object: its class, or a key for interfaces. */
export type ProviderToken<T> = Constructor<T> | ProviderKey<T>;

function tokenName(token: ProviderToken<unknown>): string {
  return typeof token === 'function' ? token.name : token.description;
}

/** Reads another provided object while creating one. */
export type ProviderRead = <T>(token: ProviderToken<T>) => T;

interface Slot {
  get(): unknown;
}

interface Scope {
  readonly parent: Scope | null;
  readonly slots: Map<ProviderToken<unknown>, Slot>;
}

const ScopeContext = createContext<Scope | null>(null);

function lookup<T>(scope: Scope | null, token: ProviderToken<T>): T {
  for (let s = scope; s !== null; s = s.parent) {
    const slot = s.slots.get(token as ProviderToken<unknown>);
    if (slot) return slot.get() as T;
  }
  throw new Error(`No provider of ${tokenName(token)} above this component.`);
}

/** One object to provide: made by `create` (on first use unless `lazy` is false) or given as `value`. */
export interface ProviderSpec<T> {
  token: ProviderToken<T>;
  create?: (read: ProviderRead) => T;
  value?: T;
  /** Create at once rather than on first use (default: on first use). */
  lazy?: boolean;
}

/** Builds a provider entry with its type checked against its token. */
export function provide<T>(entry: ProviderSpec<T>): ProviderSpec<unknown> {
  return entry as ProviderSpec<unknown>;
}

function isBloc(value: unknown): value is Bloc<Nominal, Nominal> {
  return typeof value === 'object' && value !== null && typeof (value as { close?: unknown }).close === 'function' &&
    typeof (value as { subscribe?: unknown }).subscribe === 'function';
}

/**
 * The objects of one provider. It is made once per provider (its slots cost
 * nothing; each object is made on first use) and closes what it made only
 * when the provider has really gone: StrictMode's trial unmount and remount
 * happen in one go, so the closing waits a microtask and a remount cancels it.
 */
class ProviderScope implements Scope {
  readonly slots = new Map<ProviderToken<unknown>, Slot>();
  private readonly created: unknown[] = [];
  private mounts = 0;
  private disposed = false;

  constructor(
    readonly parent: Scope | null,
    providers: readonly ProviderSpec<unknown>[],
  ) {
    const read: ProviderRead = (token) => lookup(this, token);
    for (const entry of providers) {
      if (entry.create === undefined) {
        const value = entry.value;
        this.slots.set(entry.token, { get: () => value });
        continue;
      }
      const create = entry.create;
      let made = false;
      let instance: unknown;
      this.slots.set(entry.token, {
        get: () => {
          if (this.disposed) throw new Error(`${tokenName(entry.token)} was read after its provider went away.`);
          if (!made) {
            instance = create(read);
            made = true;
            this.created.push(instance);
          }
          return instance;
        },
      });
    }
  }

  retain(): void {
    this.mounts++;
  }

  release(): void {
    this.mounts--;
    queueMicrotask(() => {
      if (this.mounts === 0 && !this.disposed) this.dispose();
    });
  }

  private dispose(): void {
    this.disposed = true;
    for (const instance of this.created.splice(0)) if (isBloc(instance)) void instance.close();
  }
}

/**
 * Provides objects to the components below. Objects it creates are created
 * once for the provider's life; the state machines among them are closed
 * when the provider goes away. Given values are not closed. The list of
 * providers is read once: later changes are not taken.
 */
export function MultiProvider({ providers, children }: { providers: readonly ProviderSpec<unknown>[]; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new ProviderScope(parent, providers));

  useEffect(() => {
    scope.retain();
    // Made after the commit, so a render that React throws away makes nothing.
    for (const entry of providers) {
      if (entry.create !== undefined && entry.lazy === false) scope.slots.get(entry.token)?.get();
    }
    return () => scope.release();
    // The list of providers is read once, like the scope made from it.
  }, [scope]);

  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Provides one state machine (or any object) to the components below. */
export function BlocProvider<T>(props: ProviderSpec<T> & { children?: ReactNode }) {
  const { children, ...entry } = props;
  return <MultiProvider providers={[provide(entry)]}>{children}</MultiProvider>;
}

/** The nearest provided object for `token`; fails when there is none. */
export function useProvided<T>(token: ProviderToken<T>): T {
  const scope = useContext(ScopeContext);
  return lookup(scope, token);
}

export const useBloc = useProvided;

/** What the hooks need of a state machine: its state and the subscription to new ones. */
interface AnyBloc<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The current state of `bloc`; the component renders again at each new state. */
export function useBlocState<S>(bloc: AnyBloc<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const unsubscribe = bloc.subscribe(() => onChange());
      return () => {
        unsubscribe();
      };
    },
    () => bloc.state,
  );
}

/**
 * Calls `listener` for every new state of `bloc` (not for the state it has
 * now): the hook for what a screen does once per state (a toast, a page push,
 * the busy indicator), as opposed to what it renders from the state.
 */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const unsubscribe = bloc.subscribe((state) => latest.current(state));
    return () => {
      unsubscribe();
    };
  }, [bloc]);
}

