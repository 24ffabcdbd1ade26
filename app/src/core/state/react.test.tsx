/*
 * Checks that a holder registered after the providers mounted is found by a component rendered
 * later. The lookup climbs from the inner BlocProvider, which lacks the token, to the outer
 * provider, whose late callback reads a map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Cubit } from './bloc';
import { BlocProvider, MultiBlocProvider, useBloc, useBlocState, type HolderToken } from './react';

class GoalsCubit extends Cubit<string> {
  constructor() {
    super('Viaje');
  }
}
class OtherCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}

afterEach(cleanup);

describe('a holder that exists only after the providers mounted', () => {
  it('reaches a reader below a provider that mounted before it existed', () => {
    const late = new Map<HolderToken<unknown>, GoalsCubit>();
    function Goals() {
      return <p>{useBlocState(useBloc(GoalsCubit))}</p>;
    }
    let show: () => void = () => undefined;
    function Page() {
      const [shown, setShown] = useState(false);
      show = () => setShown(true);
      return shown ? <Goals /> : null;
    }
    render(
      <MultiBlocProvider providers={[]} late={(token) => late.get(token)}>
        <BlocProvider token={OtherCubit} value={new OtherCubit()}>
          <Page />
        </BlocProvider>
      </MultiBlocProvider>,
    );
    // Filling the map triggers no render. It works because late is asked on each read, here when
    // Goals first renders.
    late.set(GoalsCubit, new GoalsCubit());
    act(() => show());
    expect(screen.getByText('Viaje').tagName).toBe('P');
  });
});
