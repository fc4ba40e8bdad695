// @vitest-environment happy-dom
import { act, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from '../blocs/bloc';
import { MultiProvider, provide, useBloc, useBlocState } from './bloc_provider';

class Added {
  readonly kind = 'Added' as const;
  constructor(readonly amount: number) {}
}

class Total {
  readonly kind = 'Total' as const;
  constructor(readonly value: number) {}
}

/**
 * Records every instance in a static list, so the test can count how many the provider created and
 * inspect one from outside React.
 */
class CounterBloc extends Bloc<Added, Total> {
  static made: CounterBloc[] = [];

  constructor() {
    super(new Total(0));
    CounterBloc.made.push(this);
  }

  protected onEvent(event: Added, emit: Emitter<Total>): void {
    switch (event.kind) {
      case 'Added':
        return emit(new Total(this.state.value + event.amount));
    }
  }
}

function Counter() {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  return (
    <button type="button" onClick={() => bloc.add(new Added(2))}>
      {state.value}
    </button>
  );
}

/**
 * Hiding removes the provider while the root stays mounted, so the closing can be checked apart
 * from the unmounting of the whole tree.
 */
function App({ lazy }: { lazy: boolean }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <span onClick={() => setShown(false)}>hide</span>
      {shown && (
        <MultiProvider providers={[provide({ token: CounterBloc, lazy, create: () => new CounterBloc() })]}>
          <Counter />
        </MultiProvider>
      )}
    </>
  );
}

// Tells React that updates run inside `act`; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  // The list is static and would otherwise carry the first run's instance into the second and
  // break the count of one.
  CounterBloc.made = [];
  document.body.replaceChildren();
});

describe('MultiProvider under StrictMode', () => {
  // Both settings must give one instance. Counter reads the bloc while rendering, before the
  // provider's effect runs, so with lazy false the effect finds it already made.
  it.each([true, false])('keeps one working machine through the trial remount and closes it when gone (lazy: %s)', async (lazy) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(
        <StrictMode>
          <App lazy={lazy} />
        </StrictMode>,
      ));
    const button = container.querySelector('button') as HTMLButtonElement;
    await act(async () => button.click());
    await act(async () => button.click());
    // Two clicks add 2 each, 0 to 2 to 4, which shows that the instance still handles events after
    // the trial remount.
    expect(button.textContent).toBe('4');
    expect(CounterBloc.made).toHaveLength(1);
    const [bloc] = CounterBloc.made as [CounterBloc];
    expect(bloc.isClosed).toBe(false);

    // The provider closes its blocs in a microtask after the unmount; awaiting the async `act`
    // lets that run before the check.
    await act(async () => (container.querySelector('span') as HTMLSpanElement).click());
    expect(bloc.isClosed).toBe(true);
    await act(async () => root.unmount());
  });
});
