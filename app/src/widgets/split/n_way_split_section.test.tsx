/*
 * Mounts the split editor inside a small host component and drives it by labels, roles and button
 * names, the way a user would. The host keeps its state through useSplitHost and receives its
 * people once after mounting; render() returns those same entries, so a test can inspect them
 * after the UI has acted on them. Small helpers type, press, and read back the fields and the
 * status line. The expected texts pin the money format, the share left to the user, and the edges:
 * a total of 0, no people, a sum over the total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { UserSummary } from '../../features/profile/domain/user_summary';
import { NWaySplitSection } from './n_way_split_section';
import { SplitEntry } from './split_entry';
import { useSplitHost } from './use_split_host';
import { registerSplitDoubles, renderWithRoot } from '../../test/doubles/split_doubles';

// The locator is emptied before the doubles go in, so no registration from an earlier test is left
// over.
beforeEach(() => {
  getIt.reset();
  registerSplitDoubles({ fetchSplits: () => Promise.resolve([]) });
});
// Unmounts before emptying the locator, so effect clean-ups still run with the registrations in
// place.
afterEach(() => {
  cleanup();
  getIt.reset();
});

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');

/**
 * `people` is a factory, not a list, because entries are mutable and each mount needs its own. The
 * returned array is filled by the effect, so it is empty until the host has mounted.
 */
function render(o: { total?: number; currency?: string; people?: () => SplitEntry[]; withPrePaid?: boolean } = {}) {
  const made: SplitEntry[] = [];
  function Host() {
    const host = useSplitHost(o.total ?? 100_000, o.currency ?? 'COP');
    const [enabled, setEnabled] = useState(true);
    useEffect(() => {
      const people = o.people?.() ?? [];
      // The test and the host share the same objects, which is how a test later sees that an entry
      // was disposed.
      made.push(...people);
      host.append(people);
      // Once, like a host that loaded its people.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <NWaySplitSection
        enabled={enabled}
        totalAmount={o.total ?? 100_000}
        currencyCode={o.currency ?? 'COP'}
        mode={host.mode}
        splits={host.splits}
        onToggle={setEnabled}
        onModeChanged={host.onModeChanged}
        onAddPerson={host.onAddPerson}
        onRemove={host.onRemove}
        onDistributeEqually={host.onDistributeEqually}
        onChanged={host.onChanged}
        {...(o.withPrePaid
          ? {
              onTogglePrePaid: (e: SplitEntry) => {
                e.prePaidAccountId = e.prePaidAccountId ? null : 'acc-1';
                // Reads the id written just above, so both fields are set or cleared together;
                // with the lines swapped, the name would follow the old id.
                e.prePaidAccountName = e.prePaidAccountId ? 'Ahorros' : null;
                // The entry was changed in place, which React does not notice, so the host has to
                // be told to redraw.
                host.onChanged();
              },
            }
          : {})}
      />
    );
  }
  renderWithRoot(Host);
  return made;
}

const two = () => [SplitEntry.tarvix(ana), SplitEntry.external('Lucía Ortiz')];
const amountField = (name: string) => screen.getByLabelText<HTMLInputElement>(`Monto de ${name}`);
/**
 * In row order. The query form gives an empty list when no field is shown, where getAll would
 * throw.
 */
const fields = () => screen.queryAllByLabelText<HTMLInputElement>(/^Monto de /).map((f) => f.value);
/**
 * The async act lets state updates and settled promises finish before the next assertion.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (name: string, text: string) => act(async () => fireEvent.change(amountField(name), { target: { value: text } }));
const summary = () => screen.getByRole('status').textContent;

describe('split editor', () => {
  it('"Igual" in money gives each person a third and leaves the rest with the user', async () => {
    render({ people: two });
    await press('Igual');
    // 100,000 split among two people and the user is 33,333.33 each, rounded to whole pesos; 2 ×
    // 33,333 = 66,666 leaves 33,334. There are no separators because only typed text goes through
    // the money formatter.
    expect(fields()).toEqual(['33333', '33333']);
    expect(summary()).toBe('Tu costo neto: $ 33.334 · Deuda a favor: $ 66.666');
  });

  it.each([
    ['pesos', 'COP', 90_000, ['30000', '29999'], 'Tu costo neto: $ 30.001 · Deuda a favor: $ 59.999'],
    ['dollars, with cents and their code', 'USD', 90, ['30', '29.99'], 'Tu costo neto: $ 30.01 USD · Deuda a favor: $ 59.99 USD'],
  ])('the summary writes %s as the debts screens do', async (_case, currency, total, [forAna, forLucia], text) => {
    render({ total, currency, people: two });
    await type('@ana', forAna!);
    await type('Lucía Ortiz', forLucia!);
    expect(summary()).toBe(text);
  });

  it('switching to percentages empties the amounts; choosing the same mode again keeps them', async () => {
    render({ people: () => [...two(), SplitEntry.external('Mamá')] });
    await type('@ana', '5000');
    // Money is already the mode here, so this press chooses it again and must not wipe the 5,000.
    await press('Monto');
    expect(fields()).toEqual(['5.000', '', '']);
    await press('%');
    expect(fields()).toEqual(['', '', '']);
    expect(amountField('@ana').placeholder).toBe('0%');
    await press('Igual');
    // Three people and the user make four shares of 25.0%; the three come to 75,000 of 100,000.
    expect(fields()).toEqual(['25.0', '25.0', '25.0']);
    expect(summary()).toBe('Tu costo neto: $ 25.000 · Deuda a favor: $ 75.000');
  });

  it('types money with thousands separators and warns when the split goes over the total', async () => {
    render({ people: two });
    await type('@ana', '60000');
    expect(amountField('@ana').value).toBe('60.000');
    expect(summary()).toBe('Tu costo neto: $ 40.000 · Deuda a favor: $ 60.000');
    // 60,000 + 40,001 is one peso over the total.
    await type('Lucía Ortiz', '40001');
    expect(summary()).toBe('La suma de los splits supera el monto total.');
  });

  it('the assign-all button gives one person everything and the others "0"', async () => {
    render({ people: two });
    // Each row has this button, in list order, so index 1 belongs to Lucía.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Asignar el 100% a esta persona' })[1]!));
    expect(fields()).toEqual(['0', '100000']);
  });

  it('with a total of 0 there is no assign-all button and any amount is over', async () => {
    render({ total: 0, people: two });
    expect(screen.queryByRole('button', { name: 'Asignar el 100% a esta persona' })).toBeNull();
    await type('@ana', '1');
    expect(summary()).toBe('La suma de los splits supera el monto total.');
  });

  it('removing the last person hides the summary and disables "Igual"', async () => {
    const made = render({ people: () => [SplitEntry.external('Mamá')] });
    expect(screen.getByRole('button', { name: 'Agregar otra persona' })).toBeTruthy();
    await press('Quitar a Mamá');
    expect(made[0]!.isDisposed).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar primera persona' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Igual' }).disabled).toBe(true);
  });

  it('rows: an app user shows initials, an outside contact "Externo", a pre-paid one where it was paid', async () => {
    render({ people: two, withPrePaid: true });
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('Externo')).toBeTruthy();
    // Skips Ana's button; the second one belongs to the outside contact.
    const [, contactButton] = screen.getAllByRole('button', { name: 'Marcar como ya pagado' });
    await act(async () => fireEvent.click(contactButton!));
    expect(screen.queryByText('Externo')).toBeNull();
    expect(screen.getByText('Pagado en Ahorros')).toBeTruthy();
    expect(screen.getByTestId('prepaid-avatar')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Quitar pre-pago' })).toHaveLength(1);
  });

  it('offers no up-front payment without its callback, and the switch closes the body', async () => {
    render({ people: two });
    expect(screen.queryByRole('button', { name: 'Marcar como ya pagado' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByLabelText('Dividir este gasto')));
    // Collapse removes its children only after the closing transition, so the check has to wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Igual' })).toBeNull());
  });

  it('a person added through the sheet goes to the end of the list', async () => {
    render({ people: two });
    await press('Agregar otra persona');
    await press('Por nombre');
    // The spaces around the name are there to show it is trimmed: the new row's label below reads
    // "Monto de Mamá".
    await act(async () => fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: '  Mamá ' } }));
    await press('Agregar');
    expect(screen.getAllByLabelText(/^Monto de /).map((f) => f.getAttribute('aria-label'))).toEqual([
      'Monto de @ana',
      'Monto de Lucía Ortiz',
      'Monto de Mamá',
    ]);
  });
});
