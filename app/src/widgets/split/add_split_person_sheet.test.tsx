/*
 * Tests the sheet that adds a person to a split, either an outside contact by name or an app user
 * by search. Each case opens the sheet with the keys already in the split, acts through its
 * visible labels and checks both the screen and the result the sheet's promise delivers. Services
 * come from the shared locator, filled with doubles on opening and reset around each test so that
 * no registration carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { UserSummary } from '../../features/profile/domain/user_summary';
import { showAddSplitPersonSheet, type AddSplitPersonOptions } from './add_split_person_sheet';
import type { ExternalContactsListProps } from '../social_debts/external_contacts_picker';
import type { SplitPickerResult } from './split_entry';
import { debt, FakeSocialDebts, registerSplitDoubles, renderWithRoot } from '../../test/doubles/split_doubles';

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  getIt.reset();
});

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');
/**
 * Has no username, so the option is found by the plain name instead of an alias.
 */
const beto = new UserSummary('u-beto', undefined, 'Beto');

/** A contacts list that shows each contact's name as a button and marks chosen ones. */
function ContactsList(p: ExternalContactsListProps) {
  // Showing emptyText lets a test read the message that the sheet passes when the filter leaves no
  // contact.
  if (p.contacts.length === 0) return <i>{p.emptyText}</i>;
  return (
    <ul>
      {p.contacts.map((x) => (
        <li key={x.name}>
          <button disabled={p.selectedKeys.has(`ext:${x.name.toLowerCase()}`)} onClick={() => p.onSelected(x.name)}>
            {x.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Registers the doubles, mounts an empty root and then opens the sheet. Keys follow the split's
 * format: "ext:" with a lower-case name, or "tarvix:" with a user id. The returned doubles let a
 * test inspect the searches made.
 */
async function open(keys: string[], o: AddSplitPersonOptions & { socialDebts?: FakeSocialDebts } = {}) {
  // The fake debts go to the locator, not to the sheet, so they are split off from its options.
  const { socialDebts, ...options } = o;
  const doubles = registerSplitDoubles({ fetchSplits: () => Promise.resolve([]), users: [ana, beto], ...(socialDebts ? { socialDebts } : {}) });
  renderWithRoot(() => null);
  // The done flag tells a sheet that is still open from one that closed without a value.
  const outcome: { value?: SplitPickerResult | undefined; done: boolean } = { done: false };
  await act(async () => {
    // The promise settles when the sheet closes, so awaiting it here would block the test before
    // it could press anything.
    void showAddSplitPersonSheet(new Set(keys), options).then((v) => Object.assign(outcome, { value: v, done: true }));
  });
  return { outcome, ...doubles };
}

const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const typeName = (text: string) => act(async () => fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: text } }));

describe('add-person sheet: outside contacts', () => {
  // The first name is trimmed before it meets the key "ext:mamá", so it counts as a duplicate; the
  // second is blank once trimmed. The field must still hold the text exactly as typed, spaces
  // included.
  it.each([
    ['  mamá ', ['ext:mamá'], 'Ya hay un externo con ese nombre en el split.'],
    ['   ', [], 'Escribi un nombre.'],
  ])('refuses %j and stays open', async (name, keys, message) => {
    const s = await open(keys);
    await press('Por nombre');
    await typeName(name);
    await press('Agregar');
    expect(screen.getByText(message)).toBeTruthy();
    expect(s.outcome.done).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('Nombre').value).toBe(name);
  });

  it('closes with the trimmed name; an app user of the same name does not block it', async () => {
    // The key holds a user id, not a name, so an outside "Ana Ruiz" does not clash with it.
    const s = await open(['tarvix:u-ana']);
    expect(screen.getByText('Busca por @usuario o nombre.')).toBeTruthy();
    await press('Por nombre');
    expect(screen.getByText('Agrega un contacto que no usa Tarvix por su nombre.')).toBeTruthy();
    await typeName('  Ana Ruiz ');
    // Enter must submit the name just as the "Agregar" button does.
    await act(async () => fireEvent.keyDown(screen.getByLabelText('Nombre'), { key: 'Enter' }));
    expect(s.outcome).toEqual({ done: true, value: { kind: 'external', name: 'Ana Ruiz' } });
  });

  it('offers recent contacts filtered by what is typed, marking those already in the split', async () => {
    const socialDebts = new FakeSocialDebts({
      debts: [
        debt('1', { contactName: 'Mamá', createdAt: new Date('2025-02-01T00:00:00Z') }),
        debt('2', { contactName: 'Lucía Ortiz', createdAt: new Date('2025-03-01T00:00:00Z') }),
      ],
    });
    const s = await open(['ext:mamá'], { contactsList: ContactsList, socialDebts });
    await press('Por nombre');
    expect(screen.getByText('CONTACTOS RECIENTES')).toBeTruthy();
    // Lucía's debt is from March and Mamá's from February, so the most recent contact comes first.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Lucía Ortiz', 'Mamá']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Mamá' }).disabled).toBe(true);
    // Upper-case input still finds "Lucía Ortiz", and the heading changes from recent contacts to
    // matches.
    await typeName('LUC');
    expect(screen.getByText('COINCIDENCIAS')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Lucía Ortiz']);
    await typeName('zz');
    expect(screen.getByText('Sin coincidencias. Tocá "Agregar" para crearlo.')).toBeTruthy();
    // Clearing the text brings the full list back, so the contact can be pressed again.
    await typeName('');
    await press('Lucía Ortiz');
    expect(s.outcome).toEqual({ done: true, value: { kind: 'external', name: 'Lucía Ortiz' } });
  });

  it('shows no recent contacts when no debt names an outside contact', async () => {
    await open([], { contactsList: ContactsList });
    await press('Por nombre');
    expect(screen.queryByText('CONTACTOS RECIENTES')).toBeNull();
  });
});

describe('add-person sheet: app users', () => {
  async function search(text: string) {
    // Fake timers are switched on after the sheet is open and off again once the pause has passed,
    // so the rest of the test runs on real time.
    vi.useFakeTimers();
    await act(async () => fireEvent.change(screen.getByLabelText('Buscar @usuario o nombre'), { target: { value: text } }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(280);
    });
    vi.useRealTimers();
  }

  it('searches after a pause with two characters and closes with the chosen user', async () => {
    const s = await open([]);
    // One character is below the minimum, so even a full pause sends nothing; " an " is trimmed
    // and goes out as "an".
    await search('a');
    expect(s.searches).toEqual([]);
    await search(' an ');
    expect(s.searches).toEqual(['an']);
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('option', { name: /@ana/ })));
    expect(s.outcome).toEqual({ done: true, value: { kind: 'tarvix', user: ana } });
  });

  it('refuses a user already in the split and stays open', async () => {
    const s = await open(['tarvix:u-beto']);
    await search('be');
    // The user is still listed as an option; the refusal comes after the pick, as a message in the
    // open sheet.
    await act(async () => fireEvent.click(screen.getByRole('option', { name: /Beto/ })));
    expect(screen.getByText('Esa persona ya esta en el split.')).toBeTruthy();
    expect(s.outcome.done).toBe(false);
  });

  it('uses the search it is given', async () => {
    // Passed as an option, this search must be used in place of the registered double; its empty
    // success leads to the no-matches line.
    const searchUsers = vi.fn(() => Promise.resolve({ kind: 'right' as const, value: [] }));
    await open([], { userSearch: { searchUsers } });
    await search('zz');
    expect(searchUsers).toHaveBeenCalledWith('zz');
    expect(screen.getByText('Sin coincidencias en Tarvix')).toBeTruthy();
  });
});
