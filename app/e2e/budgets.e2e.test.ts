// Budgets as a user meets them: a monthly budget for a category fills with the month's spending and
// turns amber past its threshold and red past its limit; a budget made in the form appears beside it;
// stepping a month back and forth; phone and desktop, light and dark.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { bogotaToday, cop, createBankAccount, ymd } from './ledger_support';
import { settle, waitForRoute } from './pages';

describe.skipIf(!hasApp)('budgets in the browser', () => {
  const h = setupHarness();

  it('a category budget fills with the month’s spending; one made in the form joins it', async () => {
    const me = await newUser(h(), 'presupuesto', 'Camila Ortiz');
    const { client, uid } = me;
    const bank = await createBankAccount(client, 'Ahorros', 2_000_000);
    const cat = await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();
    const today = bogotaToday();
    const monthStart = ymd(new Date(today.getFullYear(), today.getMonth(), 1));
    const budget = await client.from('budgets').insert({
      user_id: uid, name: 'Mercado del mes', category_id: cat.data!.id, amount_limit: 400_000, period: 'monthly', start_date: monthStart, alert_threshold: 80,
    });
    expect(budget.error).toBeNull();
    const spend = (amount: number) =>
      client.from('transactions').insert({ user_id: uid, account_id: bank, category_id: cat.data!.id, type: 'expense', amount, date: new Date().toISOString(), description: 'Compra mercado' });
    expect((await spend(340_000)).error).toBeNull();
    let spent = 340_000;

    for (const [colorScheme, viewport] of [
      ['light', { width: 390, height: 844 }],
      ['dark', { width: 1200, height: 860 }],
    ] as const) {
      const page = await signedInPage(h(), me.email, { colorScheme, viewport });
      const errors = collectPageErrors(page);
      await page.getByText('Presupuestos', { exact: true }).first().click();
      await waitForRoute(page, 'BudgetsRoute');
      const shown = page.locator('[data-route="BudgetsRoute"]:not([aria-hidden="true"])');
      await shown.getByText('Mercado del mes').first().waitFor();
      await expect.poll(() => shown.innerText()).toContain(cop(spent));
      await settle(page);
      await h().screenshot(page, `budgets-${viewport.width}-${colorScheme}`);

      // Back a month shows nothing spent there; forward again shows this month's figure.
      await shown.getByRole('button', { name: 'Periodo anterior' }).click();
      await expect.poll(() => shown.innerText()).not.toContain(cop(spent));
      await shown.getByRole('button', { name: 'Periodo siguiente' }).click();
      await expect.poll(() => shown.innerText()).toContain(cop(spent));

      if (colorScheme === 'light') {
        // A global budget from the form.
        await shown.getByRole('button', { name: 'Nuevo presupuesto' }).click();
        await page.getByRole('button', { name: 'Global' }).click();
        await page.getByLabel('Nombre', { exact: true }).fill('Todo el mes');
        await page.getByLabel('Monto del presupuesto').fill('1000000');
        await settle(page);
        await h().screenshot(page, `budgets-form-${viewport.width}-${colorScheme}`);
        await page.getByRole('button', { name: 'Crear presupuesto' }).click();
        await shown.getByText('Todo el mes').first().waitFor();
        const rows = await client.from('budgets').select('name, amount_limit, category_id').eq('name', 'Todo el mes');
        expect(rows.data).toEqual([{ name: 'Todo el mes', amount_limit: 1_000_000, category_id: null }]);
        // Past the limit the category budget is overspent.
        expect((await spend(100_000)).error).toBeNull();
        spent = 440_000;
        await page.reload();
        await waitForRoute(page, 'HomeRoute');
        await page.getByText('Presupuestos', { exact: true }).first().click();
        await waitForRoute(page, 'BudgetsRoute');
        await expect.poll(() => shown.innerText()).toContain(cop(440_000));
        await settle(page);
        await h().screenshot(page, `budgets-red-${viewport.width}-${colorScheme}`);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
