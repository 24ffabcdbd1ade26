/*
 * Exercises the button label and the net amount as plain functions, then renders the preview and
 * the result view in jsdom and reads them back through their visible texts and roles. The
 * factories supply a complete default statement, set of props or skipped movement, and each test
 * overrides only what it is about. The preview receives spies as callbacks, so a click is checked
 * by the call it causes and not by a change on screen. The tests share nothing that changes except
 * the document, which is emptied after each one, and a faked viewport height that lasts for the
 * preview group.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppColors } from '../../../config/theme';
import { Account } from '../../../features/accounts/domain/account';
import { bankMovement, type CanonicalStatement } from '../../../features/import/domain/entities/statement';
import type { ImportResult, SkippedMovement } from '../../../features/import/domain/import_result';
import { MoneyDisplay } from '../../../core/currency';
import { DoneView } from './import_result_views';
import { importButtonLabel, netAmount, StatementPreview, type PreviewProps } from './statement_preview';

const c = AppColors.light;

// The screen queries search the whole document, so a tree left over from an earlier test would
// make getByText fail on a double match.
afterEach(cleanup);
/**
 * By default 100,000 comes in and 30,000 goes out, a net of +70,000 that the preview tests rely
 * on. The overrides are spread last and shallowly: passing movements or summary replaces the whole
 * value and does not merge into it.
 */
const statement = (f: Partial<CanonicalStatement> = {}): CanonicalStatement => ({
  formatId: 'x',
  bankName: 'Bancolombia',
  productKind: 'savings',
  accountLastFour: '1234',
  currency: 'COP',
  holderName: '',
  movements: [
    bankMovement({ date: calendarDay(2025, 3, 1), description: 'NOMINA', amount: 100_000, direction: 'credit', nature: 'payment' }),
    bankMovement({ date: calendarDay(2025, 3, 2), description: 'CAFE', amount: 30_000, direction: 'debit', nature: 'purchase', flags: ['sentido_dudoso'] }),
  ],
  summary: {},
  warnings: [],
  discardedRows: 0,
  ...f,
});
/**
 * Expected amounts go through the app's own formatter, so the tests do not fix separators or
 * symbols. Signs are written by hand around it, which is why a debit passes a positive number
 * here.
 */
const cop = (n: number) => MoneyDisplay.format('COP', n);

/**
 * Returns the props it rendered with, so a test can inspect the spies. They are created anew on
 * each call, so call counts start at zero.
 */
function preview(p: Partial<PreviewProps> = {}) {
  // Both default movements are selected and no account is, so the import button starts disabled
  // unless a test supplies selectedAccount.
  const props: PreviewProps = {
    c,
    statement: statement(),
    accounts: [],
    selection: new Set([0, 1]),
    doNotAffectBalance: false,
    onSelectAccount: vi.fn(),
    onToggle: vi.fn(),
    onSelectAll: vi.fn(),
    onImport: vi.fn(),
    onChangeFlag: vi.fn(),
    onCreateAccount: vi.fn(),
    onOpenAiRules: vi.fn(),
    ...p,
  };
  render(<StatementPreview {...props} />);
  return props;
}

describe('the import button label', () => {
  // Each row holds a title, the arguments in the order of the function's signature, and the
  // expected label. Parameters ties the rows to that signature, so a changed parameter stops them
  // compiling. The card row passes -50,000 to show that the net is ignored for cards.
  it.each<[string, Parameters<typeof importButtonLabel>, string]>([
    ['a card statement', [3, 'COP', false, true, -50_000], 'Importar 3 compras'],
    ['a net credit', [2, 'COP', false, false, 70_000], `Importar 2 movimientos (+${cop(70_000)})`],
    ['a net debit', [1, 'COP', false, false, -30_000], `Importar 1 movimientos (-${cop(30_000)})`],
    ['the balance kept', [2, 'COP', true, false, 70_000], 'Importar 2 movimientos'],
    ['credits and debits that cancel out', [2, 'COP', false, false, 0], 'Importar 2 movimientos'],
  ])('%s', (_, args, expected) => {
    expect(importButtonLabel(...args)).toBe(expected);
  });

  // In plain floating point 0.1 + 0.2 - 0.3 leaves about 5.5e-17, which is not zero, and the label
  // would then carry an amount. The exact zero asserted here is what lets the label drop it.
  it('nets dollar movements in whole cents: 0.10 and 0.20 in, 0.30 out is nothing to show', () => {
    const move = (amount: number, direction: 'credit' | 'debit') =>
      bankMovement({ date: calendarDay(2025, 3, 1), description: 'USD', amount, direction, nature: 'unknown' });
    const usd = statement({ currency: 'USD', movements: [move(0.1, 'credit'), move(0.2, 'credit'), move(0.3, 'debit')] });
    const net = netAmount(usd, new Set([0, 1, 2]));
    expect(net).toBe(0);
    expect(importButtonLabel(3, 'USD', false, false, net)).toBe('Importar 3 movimientos');
  });
});

describe('the statement preview', () => {
  // jsdom lays nothing out: give the scrolling list a viewport so its rows near the top are drawn.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // The property has to be configurable, or afterAll could neither redefine nor delete it.
  beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 }));
  // jsdom defines it on Element: nothing of HTMLElement's own to put back, only the stand-in to drop.
  afterAll(() => (clientHeight ? Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight) : Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight')));

  it('says how many lines of the file could not be read', () => {
    preview({ statement: statement({ warnings: ['Fila 7: valor vacio', 'filas_descartadas'], discardedRows: 2 }) });
    expect(
      screen.getByText('No pudimos leer 2 movimientos de este extracto y quedaron fuera de la lista. Si te cuadra mal, esos son los que faltan.'),
    ).toBeTruthy();
  });

  it('shows the balance change, the doubtful sign and imports into the chosen account', () => {
    // The hint ends in the statement's 1234 and the account is not a card, so it is both eligible
    // for a savings statement and a match, which hides the create button.
    const account = new Account({ id: 'a', userId: 'u', name: 'Ahorros', type: 'bank', accountNumberHint: '1234', createdAt: new Date() });
    const p = preview({ accounts: [account], selectedAccount: account });
    expect(screen.getByText(`Tu saldo cambiará en +${cop(70_000)} al importar.`)).toBeTruthy();
    // Only CAFE carries the doubtful flag, and getByText fails on more than one match, so this
    // also proves that NOMINA is not marked.
    expect(screen.getByText('¿SUMA O RESTA?')).toBeTruthy();
    expect(screen.getByText('Deseleccionar todo')).toBeTruthy();
    // The account matches the statement: nothing to create.
    expect(screen.queryByText(/^Crear cuenta/)).toBeNull();
    // The click reaches onImport because an account is chosen and the selection is not empty; a
    // disabled button would swallow it.
    fireEvent.click(screen.getByRole('button', { name: `Importar 2 movimientos (+${cop(70_000)})` }));
    expect(p.onImport).toHaveBeenCalledTimes(1);
  });

  it('a card statement without an account: no balance toggle, a create button, the import disabled', () => {
    // Without final digits no account can match, so the create button appears, and its text ends
    // without an asterisk. The summary has an opening balance but no credit limit, so the second
    // line falls back to "Saldo inicial".
    preview({ statement: statement({ productKind: 'creditCard', accountLastFour: '', summary: { openingBalance: 200_000 } }), selection: new Set([0]) });
    expect(screen.getByText('COMPRAS A IMPORTAR')).toBeTruthy();
    expect(screen.queryByText('No afectar saldo actual')).toBeNull();
    expect(screen.getByText('Crear tarjeta')).toBeTruthy();
    expect(screen.getByText(`Saldo inicial ${cop(200_000)}`)).toBeTruthy();
    // One movement is selected, so the missing account alone disables the button.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Importar 1 compras' }).disabled).toBe(true);
  });
});

describe('the result view', () => {
  // Amount, date and currency are the same for each item, since the tests look only at description
  // and reason.
  const skipped = (description: string, reason: SkippedMovement['reason']): SkippedMovement => ({
    description,
    amount: 1_000,
    date: calendarDay(2025, 3, 5),
    currency: 'COP',
    reason,
  });

  it('shows only the imported line when nothing was left out', () => {
    render(<DoneView c={c} result={{ imported: 5, duplicates: 0, skipped: 0, failed: 0, skippedMovements: [] }} onClose={() => undefined} />);
    expect(screen.getByText('5 movimientos importados')).toBeTruthy();
    // One pattern covers the three optional totals and the toggle, so a stray zero line would be
    // caught too.
    expect(screen.queryByText(/ya existian|no aplican|con error|Ver que se quedo afuera/)).toBeNull();
  });

  it('lists what was left out grouped by reason, errors first and duplicates last', () => {
    // The reasons arrive interleaved, so the expected order can come only from the grouping. The
    // totals agree with the list: 2 duplicates, 3 deselected and 1 failed make the 6 on the
    // toggle.
    const result: ImportResult = {
      imported: 1,
      duplicates: 2,
      skipped: 3,
      failed: 1,
      skippedMovements: [
        skipped('A', 'duplicate'),
        skipped('', 'deselected'),
        skipped('C', 'deselected'),
        skipped('D', 'failed'),
        skipped('E', 'duplicate'),
        skipped('F', 'deselected'),
      ],
    };
    render(<DoneView c={c} result={result} onClose={() => undefined} />);
    expect(['2 ya existian', '3 no aplican', '1 con error'].map((t) => screen.getByText(t).textContent)).toEqual(['2 ya existian', '3 no aplican', '1 con error']);
    // The groups are not in the document until this click, because the detail starts collapsed.
    fireEvent.click(screen.getByText('Ver que se quedo afuera (6)'));
    const groups = screen.getAllByRole('group');
    // Three blocks for six possible reasons: those without movements draw nothing.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['CON ERROR', 'NO LOS SELECCIONASTE', 'YA EXISTIAN']);
    expect(within(groups[1]!).getByText('3 · NO LOS SELECCIONASTE')).toBeTruthy();
    expect(within(groups[1]!).getByText('(sin descripcion)')).toBeTruthy();
    // The anchored pattern matches only the one-letter descriptions, not the heading, dates or
    // amounts. A before E shows that input order survives inside a group.
    expect(within(groups[2]!).getAllByText(/^[AE]$/).map((e) => e.textContent)).toEqual(['A', 'E']);
    expect(screen.getByText('Ocultar detalle')).toBeTruthy();
  });
});
