/*
 * Drives the rules page through the real cubit against an in-memory repository. Each test hands
 * over the answers that fetch will give and, where saving matters, an array that collects the
 * saved lists. Loading, the editor sheet and saving settle asynchronously, so the tests flush
 * after an action that starts such work and only then look at the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { failure, left, right, type Either, type Failure } from '../../core/either';
import { AiPreferencesRoute } from '../../config/routes/route_records';
import type { UserAiPreferences } from '../../features/ai_preferences/domain/ai_preferences_repository';
import { AiPreferencesCubit } from '../../features/ai_preferences/presentation/ai_preferences_cubit';
import { renderPages } from '../../test/page_harness';
import AiPreferencesPage from './ai_preferences_page';

/**
 * The zero-delay timer fires after pending promise callbacks, and act lets React apply the updates
 * they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The factory is registered before rendering because the page gets its cubit from the locator.
 */
async function open(fetches: Either<Failure, UserAiPreferences>[], saves: string[][] = []) {
  getIt.registerFactory(
    AiPreferencesCubit,
    () =>
      new AiPreferencesCubit(
        {
          // Answers are used up in order and the last one repeats, so a single entry serves any
          // number of loads.
          fetch: async () => (fetches.length > 1 ? fetches.shift()! : fetches[0]!),
          save: async (rules) => {
            // Stores a copy, so a later change to the list cannot alter what was recorded.
            saves.push([...rules]);
            return right(undefined);
          },
        },
        () => 'u1',
      ),
  );
  renderPages({ routes: [{ route: AiPreferencesRoute, guarded: false, page: AiPreferencesPage }], initial: [new AiPreferencesRoute()], providers: [] });
  await flush();
}

afterEach(() => {
  // Unmounts the page before the locator it reads from is emptied.
  cleanup();
  getIt.reset();
});

describe('the AI-rules page', () => {
  it('after a failed load offers a retry and no way to add, then shows the stored rules', async () => {
    // The first load fails and the retry gets the stored rule.
    await open([left(failure('network')), right({ instructions: ['Farmatodo va en Cosméticos'] })]);
    // textContent joins the message and the button's label without a space.
    expect(screen.getByRole('alert').textContent).toBe('No pudimos cargar tus reglas.Reintentar');
    expect(screen.queryByText('Añadir regla')).toBeNull();
    fireEvent.click(screen.getByText('Reintentar'));
    await flush();
    expect(screen.getByText('TUS REGLAS (1)')).toBeTruthy();
    expect(within(screen.getByTestId('rule-card')).getByText('Farmatodo va en Cosméticos')).toBeTruthy();
  });

  it('adds a rule through the editor and saves the whole list', async () => {
    const saves: string[][] = [];
    await open([right({ instructions: [] })], saves);
    expect(screen.getByText('Sin reglas todavía')).toBeTruthy();
    fireEvent.click(screen.getByText('Añadir regla'));
    await flush();
    expect(screen.getByText('Nueva regla')).toBeTruthy();
    // Typed with a space at each end; the saved rule below has neither.
    fireEvent.change(screen.getByLabelText('Regla'), { target: { value: ' Rappi va en Domicilios ' } });
    fireEvent.click(screen.getByText('Añadir'));
    await flush();
    expect(saves).toEqual([['Rappi va en Domicilios']]);
    expect(screen.getByText('TUS REGLAS (1)')).toBeTruthy();
  });

  it('shows a stored list past the limits whole, says what the limit means, and refuses to save a rule still too long', async () => {
    const long = 'x'.repeat(300);
    const saves: string[][] = [];
    // One rule of 300 characters plus 29 short ones makes 30, five over the limit.
    await open([right({ instructions: [long, ...Array.from({ length: 29 }, (_, i) => `regla ${i + 1}`)] })], saves);
    expect(screen.getByText('TUS REGLAS (30)')).toBeTruthy();
    // Adding one more needs a list of at most 24, so 30 - 24 = 6 rules have to go.
    expect(screen.getByTestId('rules-over-limit').textContent).toBe(
      'Tienes 30 reglas y el máximo es 25: se conservan todas, pero para añadir otra borra 6.',
    );
    fireEvent.click(screen.getAllByTestId('rule-card')[0]!);
    await flush();
    const field = screen.getByLabelText<HTMLTextAreaElement>('Regla');
    expect(field.value).toBe(long);
    // Typing one more character neither cuts the text nor lets it be saved.
    fireEvent.change(field, { target: { value: `${long}y` } });
    expect(field.value).toBe(`${long}y`);
    expect(screen.getByTestId('rule-length').textContent).toBe('301/200');
    expect(screen.getByRole('alert').textContent).toBe('Máximo 200 caracteres por regla: acórtala para guardarla.');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Guardar' }).disabled).toBe(true);
    // Exactly 200 characters is still within the limit, so the alert goes away and saving is
    // possible.
    fireEvent.change(field, { target: { value: 'y'.repeat(200) } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    // The edited rule keeps its place and the other 29 are saved with it, even though the list is
    // still over 25.
    expect(saves).toEqual([['y'.repeat(200), ...Array.from({ length: 29 }, (_, i) => `regla ${i + 1}`)]]);
  });

  it('with 25 rules refuses another with a message and opens no editor', async () => {
    // A list exactly at the limit is displayed normally; the refusal comes when the user asks for
    // one more.
    await open([right({ instructions: Array.from({ length: 25 }, (_, i) => `regla ${i}`) })]);
    fireEvent.click(screen.getByText('Añadir regla'));
    await flush();
    expect(screen.getByText('Máximo 25 reglas')).toBeTruthy();
    expect(screen.queryByText('Nueva regla')).toBeNull();
  });
});
