import { describe, expect, it } from 'vitest';
import { right } from '../../../../core/either';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { Account } from '../../../accounts/domain/account';
import type { Category } from '../../../categories/domain/category';
import { UserSummary } from '../../../profile/domain/user_summary';
import { SocialDebtCreateExternalRequested, SocialDebtCreateRequested } from '../bloc/social_debts_event';
import {
  CreateDebtFormAccountPicked,
  CreateDebtFormAmountChanged,
  CreateDebtFormBloc,
  CreateDebtFormCategoryPicked,
  CreateDebtFormContactNameChanged,
  CreateDebtFormCounterpartySet,
  CreateDebtFormDescriptionChanged,
  CreateDebtFormDirectionSet,
  CreateDebtFormDueDatePicked,
  CreateDebtFormInvoiceChanged,
  CreateDebtFormReasonToggled,
  CreateDebtFormSubcategoryPicked,
  CreateDebtFormSubmitted,
  CreateDebtFormUserPicked,
  createDebtRequestOf,
  type CreateDebtFormEvent,
  type CreateDebtFormSeed,
} from './create_debt_form_bloc';

const nequi = new Account({ id: 'a1', userId: 'u1', name: 'Nequi', type: 'bank', balance: 0, createdAt: new Date('2026-01-01T00:00:00Z') });
const comida = { id: 'c1', name: 'Comida', iconName: 'restaurant', color: '#FF0000', type: 'expense' } satisfies Category;
const mercado = { ...comida, id: 'c2', name: 'Mercado', parentId: 'c1' } satisfies Category;
const ana = new UserSummary('u2', 'ana', 'Ana Ruiz');
const dolares = new Account({ id: 'a2', userId: 'u1', name: 'Cuenta USD', type: 'bank', balance: 0, currencyCode: 'USD', createdAt: new Date('2026-01-01T00:00:00Z') });

/** The sheet's holder after the events, over a debts holder that records what it is sent. */
function sentFrom(events: CreateDebtFormEvent[], seed: CreateDebtFormSeed = {}) {
  const sent: unknown[] = [];
  const bloc = new CreateDebtFormBloc({ ...seed, debts: { add: (e) => void sent.push(e) }, users: { searchUsers: async () => right([ana]) } });
  // Each edit is published inside add: no wait.
  for (const e of events) bloc.add(e);
  return { state: bloc.state, sent };
}

const filled = (events: CreateDebtFormEvent[], seed: CreateDebtFormSeed = {}) => sentFrom(events, seed).state;

const backed = [new CreateDebtFormAccountPicked(nequi), new CreateDebtFormCategoryPicked(comida), new CreateDebtFormAmountChanged('40000')];

describe('CreateDebtFormBloc', () => {
  it.each([
    [0.4, '0'],
    [-45_000, '45.000'],
    [1e16 + 2, '100.000.000.000.000'],
  ])('a prefilled %d opens as %s, written as the field writes amounts', (amount, shown) => {
    expect(filled([], { amount }).amount).toBe(shown);
  });

  it('opens on the prefilled amount in whole pesos, the description and the account', () => {
    expect(filled([], { amount: 12_345_678.5, description: 'Cena', account: nequi })).toMatchObject({
      amount: '12.345.678',
      description: 'Cena',
      account: nequi,
      lends: true,
      external: false,
      affectsNetWorth: true,
    });
  });

  it.each([
    ['an outside contact drops the reason and keeps the description', [new CreateDebtFormCounterpartySet(true)], { external: true, reason: undefined, description: 'Cena', contactName: '' }],
    [
      'back to an app user drops the contact and the description',
      [new CreateDebtFormCounterpartySet(true), new CreateDebtFormContactNameChanged('Mamá'), new CreateDebtFormCounterpartySet(false)],
      { external: false, contactName: '', description: '' },
    ],
    ['the picked reason tapped again is dropped', [new CreateDebtFormReasonToggled('comida')], { reason: undefined }],
    ['a new category drops the subcategory', [new CreateDebtFormCategoryPicked(comida), new CreateDebtFormSubcategoryPicked(mercado), new CreateDebtFormCategoryPicked(comida)], { subcategory: undefined }],
    ['the amount is grouped as typed', [new CreateDebtFormAmountChanged('1234567')], { amount: '1.234.567' }],
    [
      'a sixteenth whole digit typed is not taken',
      [new CreateDebtFormAmountChanged('999999999999999'), new CreateDebtFormAmountChanged('999.999.999.999.9991')],
      { amount: '999.999.999.999.999' },
    ],
    ['a pasted amount keeps its first 15 whole digits', [new CreateDebtFormAmountChanged('12345678901234567')], { amount: '123.456.789.012.345' }],
    ['the description stops at 2000 characters', [new CreateDebtFormDescriptionChanged('x'.repeat(2100))], { description: 'x'.repeat(2000) }],
    ['a cleared search drops the chosen user', [new CreateDebtFormUserPicked(ana), new CreateDebtFormUserPicked(undefined)], { user: undefined }],
  ] as const)('%s', (_case, events, expected) => {
    // Opens with a reason picked.
    expect(filled([new CreateDebtFormReasonToggled('comida'), ...events], { description: 'Cena' })).toMatchObject(expected);
  });

  it.each([
    ['empty', '', 'Ingresa un monto'],
    ['zero', '0', 'Monto invalido'],
    ['positive', '5.000', undefined],
  ])('a send marks an amount that is %s', (_case, typed, mark) => {
    expect(filled([new CreateDebtFormAmountChanged(typed), new CreateDebtFormSubmitted({ userId: 'u1' })]).amountError).toBe(mark);
  });

  it('a refused send keeps the draft and says everything missing; a complete one hands the debt over once', () => {
    const refused = sentFrom([new CreateDebtFormUserPicked(ana), new CreateDebtFormSubmitted({ userId: 'u1' })]);
    expect(refused.sent).toEqual([]);
    expect(refused.state).toMatchObject({
      user: ana,
      save: { kind: 'failed', message: 'Elige la cuenta origen del dinero.\nElige una categoria para la deuda.\nIngresa el monto de la deuda.' },
    });
    const send = new CreateDebtFormSubmitted({ userId: 'u1', transactionId: 't9' });
    const done = sentFrom([new CreateDebtFormUserPicked(ana), ...backed, send, send]);
    expect(done.sent).toEqual([
      new SocialDebtCreateRequested({ amount: 40_000, sourceAccountId: 'a1', categoryId: 'c1', currencyCode: 'COP', transactionId: 't9', affectsNetWorth: true, creditorId: 'u1', debtorId: 'u2' }),
    ]);
    expect(done.state.save).toEqual({ kind: 'running' });
  });
});

describe('the currency of a new debt', () => {
  const toAna = [new CreateDebtFormUserPicked(ana), new CreateDebtFormCategoryPicked(comida)];
  const sent = (events: CreateDebtFormEvent[], seed: CreateDebtFormSeed = {}) =>
    sentFrom([...events, new CreateDebtFormSubmitted({ userId: 'u1' })], seed).sent as SocialDebtCreateRequested[];

  it.each([
    ['typed after picking a dollar account', [new CreateDebtFormAccountPicked(dolares), new CreateDebtFormAmountChanged('1250.5')], '1,250.5', 1250.5],
    ['typed in pesos, then a dollar account picked', [new CreateDebtFormAmountChanged('40000'), new CreateDebtFormAccountPicked(dolares)], '40,000.00', 40_000],
    ['typed in dollars, then a peso account picked', [new CreateDebtFormAccountPicked(dolares), new CreateDebtFormAmountChanged('12.75'), new CreateDebtFormAccountPicked(nequi)], '13', 13],
  ])('is the backing account\'s: an amount %s is written and read in it', (_case, events, shown, amount) => {
    const s = filled([...toAna, ...events]);
    expect(s.amount).toBe(shown);
    const { request } = createDebtRequestOf(s, { userId: 'u1' }) as { request: SocialDebtCreateRequested };
    expect(request.f).toMatchObject({ amount, currencyCode: s.account!.currencyCode, sourceAccountId: s.account!.id });
  });

  it('opens in the preselected account\'s currency, the prefill grouped as that account writes it', () => {
    const [request] = sent([...toAna], { amount: 1_234_567.89, account: dolares });
    expect(request!.f).toMatchObject({ amount: 1_234_567, currencyCode: 'USD' });
    expect(filled([], { amount: 1_234_567.89, account: dolares }).amount).toBe('1,234,567');
  });

  it('an outside contact\'s debt goes in the account\'s currency too', () => {
    const [request] = sentFrom([
      new CreateDebtFormCounterpartySet(true),
      new CreateDebtFormContactNameChanged('Mamá'),
      new CreateDebtFormAccountPicked(dolares),
      new CreateDebtFormCategoryPicked(comida),
      new CreateDebtFormAmountChanged('0.5'),
      new CreateDebtFormSubmitted({ userId: 'u1' }),
    ]).sent as SocialDebtCreateExternalRequested[];
    expect(request!.f).toMatchObject({ amount: 0.5, currencyCode: 'USD' });
  });
});

describe('createDebtRequestOf', () => {
  const ctx = { userId: 'u1' };

  it.each([
    ['an empty app-user draft', [], 'Selecciona al usuario Tarvix con quien vas a registrar la deuda.\nElige la cuenta origen del dinero.\nElige una categoria para la deuda.\nIngresa el monto de la deuda.'],
    ['an outside contact with a blank name', [new CreateDebtFormCounterpartySet(true), new CreateDebtFormContactNameChanged('  '), ...backed], 'Escribe el nombre de la persona externa.'],
    ['a zero amount', [new CreateDebtFormUserPicked(ana), new CreateDebtFormAccountPicked(nequi), new CreateDebtFormCategoryPicked(comida), new CreateDebtFormAmountChanged('0')], 'El monto debe ser mayor a cero.'],
  ])('%s sends nothing and says what is missing', (_case, events, message) => {
    expect(createDebtRequestOf(filled(events), ctx)).toEqual({ message });
  });

  it.each([
    ['lent', true, { creditorId: 'u1', debtorId: 'u2' }],
    ['borrowed', false, { creditorId: 'u2', debtorId: 'u1' }],
  ])('an app user, %s: a request with the reason label and the subcategory', (_case, lends, sides) => {
    const s = filled([new CreateDebtFormDirectionSet(lends), new CreateDebtFormUserPicked(ana), ...backed, new CreateDebtFormSubcategoryPicked(mercado), new CreateDebtFormReasonToggled('comida')]);
    expect(createDebtRequestOf(s, ctx)).toEqual({
      request: new SocialDebtCreateRequested({ amount: 40_000, sourceAccountId: 'a1', categoryId: 'c2', currencyCode: 'COP', affectsNetWorth: true, ...sides, description: 'Comida' }),
    });
  });

  it('an outside contact: trimmed name and description, due day, photo and the movement link', () => {
    const due = calendarDay(2027, 2, 1);
    const s = filled(
      [
        new CreateDebtFormCounterpartySet(true),
        new CreateDebtFormContactNameChanged('  Mamá '),
        ...backed,
        new CreateDebtFormDescriptionChanged(' Cena  '),
        new CreateDebtFormDueDatePicked(due),
        new CreateDebtFormInvoiceChanged('u1/7.jpg'),
        new CreateDebtFormDirectionSet(false),
      ],
    );
    expect(createDebtRequestOf(s, { userId: 'u1', transactionId: 't9' })).toEqual({
      request: new SocialDebtCreateExternalRequested({
        amount: 40_000,
        sourceAccountId: 'a1',
        categoryId: 'c1',
        currencyCode: 'COP',
        dueDate: due,
        transactionId: 't9',
        affectsNetWorth: true,
        userId: 'u1',
        contactName: 'Mamá',
        userIsCreditor: false,
        description: 'Cena',
        invoicePath: 'u1/7.jpg',
      }),
    });
  });
});
