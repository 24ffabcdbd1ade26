// The app keeps Bogotá's calendar whatever the browser's zone: a browser in Tokyo (a day ahead of
// Bogotá from 10:00 Bogotá time) and one in Los Angeles (a day behind until 03:00) see the same
// month's 4×1000, cutoff, purchase months and due dates as a browser in Colombia. The money is
// placed around the start of this Bogotá month, where those zones file it under another month.
import { describe, expect, it } from 'vitest';
import { addDays, bogotaDayOf, bogotaDayStart, calendarDay, formatCalendarDay } from '../src/core/utils/calendar_day';
import { formatDay } from '../src/core/utils/format_day';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { cop, createBankAccount, createCreditCard } from './ledger_support';
import { backTo, home, openAccountFromDashboard, openCardFromDashboard, shownRoute, waitForRoute } from './pages';

const HALF_HOUR = 30 * 60_000;

/** A user with a taxed account and a card, their money on both sides of this Bogotá month's start. */
async function prepareUser(h: Harness) {
  const me = await newUser(h, 'zonas', 'Camila Herrera');
  const { client, uid } = me;
  const now = new Date();
  const today = bogotaDayOf(now);
  const thisFirst = calendarDay(today.year, today.month, 1);
  const lastMonthEnd = addDays(thisFirst, -1);
  const monthStart = bogotaDayStart(thisFirst).getTime();

  // 23:30 on last month's last day (already the 1st in Tokyo) and 00:30 on this month's 1st (still
  // last month in Los Angeles); closer than that to the month's start, the second one moves in.
  const bank = await createBankAccount(client, 'Ahorros Bancolombia', 5_000_000);
  const movements = [
    { amount: 1_000_000, date: new Date(monthStart - HALF_HOUR) },
    { amount: 500_000, date: new Date(monthStart + Math.min(HALF_HOUR, (now.getTime() - monthStart) / 2)) },
  ].map((m, i) => ({ ...m, user_id: uid, account_id: bank, type: 'expense', description: `Pago ${i + 1}`, date: m.date.toISOString() }));
  const taxed = await client.from('transactions').insert(movements).select('gmf_amount').returns<{ gmf_amount: number }[]>();
  expect(taxed.error).toBeNull();
  expect(taxed.data!.map((r) => Number(r.gmf_amount))).toEqual([4_000, 2_000]);

  // The cutoff is tomorrow, in Bogotá.
  const cutoff = addDays(today, 1);
  const cutoffDay = cutoff.day;
  const { cardId } = await createCreditCard(client, uid, 'Visa Oro', {
    p_last_four: '4821',
    p_credit_limit: 5_000_000,
    p_billing_cutoff_day: cutoffDay,
    p_payment_due_day: addDays(today, 10).day,
  });
  const dues = [1, 2, 3].map((i) => calendarDay(today.year, today.month + i, 1));
  const purchases = [
    { description: 'Mercado', amount: 100_000, date: lastMonthEnd, dues: [dues[0]!] },
    { description: 'Café', amount: 18_000, date: thisFirst, dues: [dues[0]!] },
    { description: 'Nevera', amount: 900_000, date: thisFirst, dues },
  ];
  for (const p of purchases) {
    const share = p.amount / p.dues.length;
    const made = await client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId,
      p_description: p.description,
      p_amount: p.amount,
      p_purchase_date: formatCalendarDay(p.date),
      p_installments_total: p.dues.length,
      p_installments: p.dues.map((d, i) => ({
        installment_number: i + 1,
        due_date: formatCalendarDay(d),
        principal_amount: share,
        interest_amount: 0,
        total_amount: share,
        is_paid: false,
      })),
      p_is_interest_free: true,
    });
    expect(made.error).toBeNull();
  }
  await client.auth.signOut();
  return {
    email: me.email,
    cutoff,
    dues,
  };
}

describe.skipIf(!hasApp)('Bogotá days in a browser on another time zone', () => {
  const h = setupHarness();

  it.each(['Asia/Tokyo', 'America/Los_Angeles'])('%s', async (timezoneId) => {
    const user = await prepareUser(h());
    const page = await signedInPage(h(), user.email, { timezoneId });
    const errors = collectPageErrors(page);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);

    // This month's 4×1000 holds only the movement of 00:30 on the 1st.
    await openAccountFromDashboard(page, 'Ahorros Bancolombia');
    const detail = shownRoute(page, 'AccountDetailRoute');
    await expect.poll(() => detail.getByTestId('chip-GMF este mes').textContent(), { timeout: 20_000 }).toContain(cop(2_000));
    await backTo(page, 'HomeRoute');

    // A new movement's today is Bogotá's (from 10:00 in Bogotá, Tokyo is on the next day already).
    await home(page).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
    await waitForRoute(page, 'AccountSelectorRoute');
    await shownRoute(page, 'AccountSelectorRoute').getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
    await waitForRoute(page, 'RegularTransactionRoute');
    const entry = shownRoute(page, 'RegularTransactionRoute');
    await entry.getByText(`Hoy, ${formatDay(bogotaDayOf(new Date()), 'd MMM yyyy')}`, { exact: true }).waitFor();
    expect(await entry.getByLabel('NO AFECTA SALDO ACTUAL').count()).toBe(0);
    await h().screenshot(page, `time-zone-${timezoneId.replace('/', '-')}-entry`);
    await backTo(page, 'AccountSelectorRoute');
    await shownRoute(page, 'AccountSelectorRoute').getByRole('button', { name: 'Cerrar' }).click();
    await waitForRoute(page, 'HomeRoute');

    // The statement's next cutoff, counted from today in Bogotá (today in Tokyo is tomorrow from 10:00).
    await openCardFromDashboard(page);
    const cutoff = detail.getByTestId('date-chip-CORTE');
    await cutoff.waitFor({ timeout: 20_000 });
    expect((await cutoff.innerText()).replace(/\s+/g, ' ')).toBe(
      `CORTE ${formatDay(user.cutoff, 'd MMM')} Manana`,
    );

    // The due dates of the purchase in three installments.
    await detail.getByRole('button', { name: 'Compras a cuotas' }).click();
    await waitForRoute(page, 'InstallmentsRoute');
    const installments = shownRoute(page, 'InstallmentsRoute');
    await installments.getByText('Nevera').click();
    for (const due of user.dues) await installments.getByText(formatDay(due, "d MMM ''yy"), { exact: true }).waitFor();
    await installments.getByRole('button', { name: 'Atrás' }).first().click();
    await waitForRoute(page, 'AccountDetailRoute');

    // "Este mes" keeps the purchases of the 1st and leaves out the one of last month's last day.
    await detail.getByRole('button', { name: 'Ver todos los movimientos' }).click();
    await waitForRoute(page, 'CcHistoryRoute');
    const history = shownRoute(page, 'CcHistoryRoute');
    await history.getByText('3 compras').waitFor();
    await history.getByRole('radio', { name: 'Este mes' }).click();
    await history.getByText('2 compras').waitFor();
    expect(await history.getByText('Mercado').count()).toBe(0);

    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
