/*
 * Pins down what the tile shows for a capture: title, subtitle, signed amount, origin, and either
 * two actions or a closing status. Each case overrides the fixture fields it is about, and
 * `renderTile` draws the result and returns a log that the two callbacks write to. Queries search
 * the whole `screen`, so a case that renders twice calls `cleanup` in between, or the first tile
 * would still be found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppColors, AppTheme } from '../../../config/theme';
import { computedRgb } from '../../../test/page_harness';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { capture, reading } from '../../../test/fixtures/capture_fixtures';
import { PendingTransactionTile } from './pending_transaction_tile';

const light = AppColors.light;

/**
 * Returns the array while it is still empty; later clicks push into it, so a test can check the
 * order of the calls as well as their number.
 */
function renderTile(p: PendingTransaction, selected = false) {
  const calls: string[] = [];
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <PendingTransactionTile pending={p} selected={selected} onReview={() => calls.push('review')} onDiscard={() => calls.push('discard')} />
    </ThemeProvider>,
  );
  return calls;
}

const tile = () => screen.getByRole('article');
/**
 * Gives `undefined` when the tile has no amount at all, which differs from an amount of zero, "$
 * 0".
 */
const amountText = () => screen.queryByTestId('capture-amount')?.textContent;

afterEach(cleanup);

describe('PendingTransactionTile', () => {
  // The two kinds of incoming money get a plus and the rest a minus, `unknown` included. `as
  // const` keeps the kinds as literal types, which `reading` requires.
  it.each([
    ['transferOut', 'Transferencia enviada', '-$ 45.900'],
    ['transferIn', 'Transferencia recibida', '+$ 45.900'],
    ['purchase', 'Compra', '-$ 45.900'],
    ['paymentReceived', 'Pago recibido', '+$ 45.900'],
    ['paymentMade', 'Pago enviado', '-$ 45.900'],
    ['atmWithdrawal', 'Retiro en cajero', '-$ 45.900'],
    ['directDebit', 'Debito automatico', '-$ 45.900'],
    ['unknown', 'Movimiento', '-$ 45.900'],
  ] as const)('a %s without merchant or payee is titled by its kind, signed by its side', (kind, label, amount) => {
    // The payee is an empty string here, which has to count as no payee for the title to fall back
    // to the kind's label.
    renderTile(capture({ parsed: reading({ kind, counterpartyName: '' }) }));
    // The kind chip and the title both read the label.
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(amountText()).toBe(amount);
  });

  it('titles by merchant, then payee; the subtitle names the account and the moment', () => {
    renderTile(capture({ parsed: reading({ merchant: 'Exito Calle 80', counterpartyName: 'Ana' }) }));
    expect(screen.getByText('Exito Calle 80')).toBeTruthy();
    expect(screen.getByText('Cuenta *1234 · 5 dic 2026 · 14:30')).toBeTruthy();
    cleanup();
    // An empty merchant gives way to the payee, and an empty account number drops its whole part
    // of the subtitle, separator included.
    renderTile(capture({ parsed: reading({ kind: 'paymentReceived', merchant: '', counterpartyName: 'Ana Pérez', accountLastFour: '' }) }));
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByText('5 dic 2026 · 14:30')).toBeTruthy();
  });

  it('writes the amount in the es_CO form, in the income colour for money in, with the code for other currencies', () => {
    renderTile(capture({ parsed: reading({ kind: 'paymentReceived', amount: 1_500_000 }) }));
    expect(amountText()).toBe('+$ 1.500.000');
    expect(getComputedStyle(screen.getByTestId('capture-amount')).color).toBe(computedRgb(light.success));
    cleanup();
    // A currency other than COP shows its code in place of the "$", and 12.4 is written as 12,
    // without decimals. The amount is money out, so it takes the ordinary text colour.
    renderTile(capture({ parsed: reading({ currencyCode: 'USD', amount: 12.4 }) }));
    expect(amountText()).toBe('-USD 12');
    expect(getComputedStyle(screen.getByTestId('capture-amount')).color).toBe(computedRgb(light.textPrimary));
  });

  it('an unreadable capture says so, with its parse error and no amount', () => {
    renderTile(capture({ status: 'pendingParse', parsed: undefined, parseError: 'Formato no reconocido' }));
    expect(screen.getByText('Sin leer')).toBeTruthy();
    expect(screen.getByText('No pudimos leer este movimiento')).toBeTruthy();
    expect(screen.getByText('Formato no reconocido')).toBeTruthy();
    expect(amountText()).toBeUndefined();
  });

  // The status and the missing reading are the same as in the unreadable case above; what differs
  // is that no parse error is given. The zero carries no sign, although an `unknown` reading with
  // an amount gets a minus.
  it('a capture still waiting for its parse reads as an unknown movement of 0', () => {
    renderTile(capture({ status: 'pendingParse', parsed: undefined }));
    expect(screen.getAllByText('Movimiento')).toHaveLength(2);
    expect(amountText()).toBe('$ 0');
  });

  // The last row stands for a source without a wording of its own, which is shown raw after
  // "Origen".
  it.each([
    ['email_clipboard', 'Manual · Pegado'],
    ['email_inbound', 'Nube · Correo'],
    ['apple_pay_intent', 'Local · Apple Pay'],
    ['bank_api', 'Origen · bank_api'],
  ])('names the origin %s as "%s"', (source, text) => {
    renderTile(capture({ source }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an open capture offers both actions, each calling its own', () => {
    const calls = renderTile(capture());
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Revisar' }));
    // An exact match on the log, so a button wired to the other callback, or one that fires twice,
    // fails here.
    expect(calls).toEqual(['discard', 'review']);
    expect(getComputedStyle(tile()).opacity).toBe('1');
  });

  it.each([
    ['approved', 'Aprobada'],
    ['rejected', 'Descartada'],
    ['autoApproved', 'Aprobada automaticamente'],
    ['superseded', 'Cubierta por extracto'],
  ] as const)('a closed %s capture shows "%s" instead of the actions, faded', (status, label) => {
    renderTile(capture({ status }));
    expect(screen.getByRole('status').textContent).toBe(label);
    // Looks for any button, so a closed tile may not offer some other action either.
    expect(screen.queryByRole('button')).toBeNull();
    expect(getComputedStyle(tile()).opacity).toBe('0.7');
  });

  it('is drawn selected only when told', () => {
    renderTile(capture(), true);
    expect(tile().getAttribute('aria-current')).toBe('true');
    cleanup();
    // Relies on `selected` defaulting to false; the attribute must then be absent, not set to
    // "false".
    renderTile(capture());
    expect(tile().getAttribute('aria-current')).toBeNull();
  });
});
