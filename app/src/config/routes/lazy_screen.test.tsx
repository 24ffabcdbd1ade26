import { afterEach, describe, expect, it } from 'vitest';
import { Suspense } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { Cubit, useBloc, useBlocState } from '../../core/state';
import { provideAppWide } from '../screen_modules';
import { lazyScreen } from './lazy_screen';

class GoalsCubit extends Cubit<string> {
  constructor() {
    super('Viaje');
  }
}

function GoalsPage() {
  return <p>{useBlocState(useBloc(GoalsCubit))}</p>;
}

afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('lazyScreen', () => {
  it('draws the page under the app-wide holder its feature module registers', async () => {
    const register = () => {
      getIt.registerLazySingleton(GoalsCubit, () => new GoalsCubit());
      provideAppWide(getIt, GoalsCubit);
    };
    const Page = lazyScreen(async () => ({ default: GoalsPage }), [async () => register]);
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect((await screen.findByText('Viaje')).tagName).toBe('P');
  });
});
