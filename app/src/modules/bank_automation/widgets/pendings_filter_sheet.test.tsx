/*
 * Exercises the filter sheet through its public function, as a user would: each test opens it over
 * a list of captures, taps chips or buttons by their visible names and checks the filter the
 * promise yields. The sheet is mounted by an OverlayHost rendered before each test, so the helpers
 * search the whole screen rather than a render result. Chip texts include their counts, which lets
 * one assertion cover label, count and order together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { getIt } from '../../../core/di/service_locator';
import { OverlayController, OverlayHost, SnackBarService } from '../../../core/router';
import { AppTheme } from '../../../config/theme';
import { ensureKit } from '../../../test/page_harness';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { capture, reading } from '../../../test/fixtures/capture_fixtures';
import { showPendingsFilterSheet, type FilterSets } from './pendings_filter_sheet';

/**
 * Shared by several tests, which works because the sheet copies the sets it receives. If it wrote
 * to them, one test's choices would show up in the next.
 */
const NO_FILTER: FilterSets = { statuses: new Set(), bankIds: new Set(), last4s: new Set(), sources: new Set() };

async function open(filter: FilterSets, pendings: readonly PendingTransaction[]) {
  // Wrapped: an async function would wait for a returned promise, here until the sheet closes.
  const box: { result?: Promise<FilterSets | undefined> } = {};
  // The async act lets React finish mounting the sheet, so its chips can be queried as soon as
  // open returns.
  await act(async () => {
    box.result = showPendingsFilterSheet(filter, pendings);
  });
  return box;
}

/**
 * Lists a section's chips in DOM order, with a tick added to the pressed ones, so comparing arrays
 * also checks the sorting.
 */
const chips = (section: string) =>
  within(screen.getByRole('group', { name: section }))
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`);
/**
 * A string name has to match in full: 'Aplicar' does not find 'Aplicar filtros'. Each tap on the
 * apply button therefore checks its current label too.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  // The order matters: the registry is emptied, the kit set up again, and only then does the host
  // take its controllers from getIt.
  getIt.reset();
  ensureKit();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />
    </ThemeProvider>,
  );
});
afterEach(cleanup);

/**
 * Capture d has no reading, so it counts only under state and origin. Capture e has a reading with
 * empty strings, which still count as values.
 */
const loaded: PendingTransaction[] = [
  capture({ id: 'a', source: 'email_share', parsed: reading({ bankId: 'rappi', accountLastFour: '9999' }) }),
  capture({ id: 'b', source: 'email_inbound', status: 'approved' }),
  capture({ id: 'c', source: 'email_inbound' }),
  capture({ id: 'd', source: 'email_clipboard', status: 'pendingParse', parsed: undefined }),
  capture({ id: 'e', source: 'email_share', parsed: reading({ bankId: '', accountLastFour: '' }) }),
];

describe('showPendingsFilterSheet', () => {
  it('offers each value with its count, most first, ties in order of first appearance; raw captures only under state and origin', async () => {
    await open(NO_FILTER, loaded);
    // Captures a, c and e are pending. The two single counts tie, and approved comes first because
    // b precedes d.
    expect(chips('Estado')).toEqual(['Por revisar · 3', 'Aprobada · 1', 'Por parsear · 1']);
    expect(chips('Banco')).toEqual(['Bancolombia · 2', 'RappiPay · 1', ' · 1']);
    expect(chips('Cuenta')).toEqual(['*1234 · 2', '*9999 · 1', '* · 1']);
    expect(chips('Origen')).toEqual(['Correo compartido · 2', 'Nube · Correo · 2', 'Portapapeles · 1']);
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeTruthy();
  });

  it('with no captures shows no section, only the header and the apply button', async () => {
    await open(NO_FILTER, []);
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.getByText('Filtros')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeTruthy();
  });

  it('toggles chips into the draft and hands it back when applied', async () => {
    const { result } = await open(NO_FILTER, loaded);
    await tap('Por revisar · 3');
    await tap('*9999 · 1');
    await tap('Nube · Correo · 2');
    // The second tap on the same chip undoes the first, which is why sources comes back empty.
    await tap('Nube · Correo · 2');
    expect(chips('Estado')[0]).toBe('Por revisar · 3 ✓');
    await tap('Aplicar filtros');
    const f = await result;
    expect([...f!.statuses]).toEqual(['pending']);
    expect([...f!.last4s]).toEqual(['9999']);
    expect([...f!.bankIds, ...f!.sources]).toEqual([]);
  });

  it('keeps a chosen value that no capture carries any more; "Limpiar" drops it and the button reads "Aplicar"', async () => {
    const given: FilterSets = { ...NO_FILTER, bankIds: new Set(['nequi']) };
    let { result } = await open(given, loaded);
    // Chips are built from the captures, so nequi has none, yet it stays in the draft copied from
    // the given filter.
    expect(chips('Banco').some((c) => c.startsWith('Nequi'))).toBe(false);
    await tap('Aplicar filtros');
    expect([...(await result)!.bankIds]).toEqual(['nequi']);

    ({ result } = await open(given, loaded));
    await tap('Limpiar');
    expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
    await tap('Aplicar');
    // Applying a cleared draft yields empty sets, which is a different answer from the undefined
    // of a dismissal.
    expect([...(await result)!.bankIds]).toEqual([]);
  });

  it('closing changes nothing', async () => {
    const { result } = await open(NO_FILTER, loaded);
    await tap('Por revisar · 3');
    await tap('Cerrar');
    expect(await result).toBeUndefined();
  });
});
