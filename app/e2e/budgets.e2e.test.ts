// Budgets as a user meets them: a monthly budget for a category fills with the month's spending and
// turns amber past its threshold and red past its limit; a budget made in the form appears beside it;
// stepping a month back and forth; phone and desktop, light and dark. On a tablet: a goal reached in
// two contributions, and a card-cycle budget made, edited and deleted. A budget on a dollar card is
// typed and kept in dollars.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { bogotaToday, cop, createBankAccount, createCreditCard, ymd } from './ledger_support';
import { settle, waitForRoute } from './pages';

// The tests share one harness, but each makes its own user. The row checks below rely on that:
// several read whole tables without a user filter and expect exactly the rows of their own test.
describe.skipIf(!hasApp)('budgets in the browser', () => {
  const h = setupHarness();

  // The two passes tell one story and can't be swapped: the light one adds the global budget and
  // the overspending, the dark one opens on the state that leaves.
  it('a category budget fills with the month’s spending; one made in the form joins it', async () => {
    const me = await newUser(h(), 'presupuesto', 'Camila Ortiz');
    const { client, uid } = me;
    const bank = await createBankAccount(client, 'Ahorros', 2_000_000);
    const cat = await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();
    const today = bogotaToday();
    // First day of the current month by Bogotá's calendar, so that the budget's start doesn't
    // depend on the time zone of the machine running the test.
    const monthStart = ymd(new Date(today.getFullYear(), today.getMonth(), 1));
    // With a limit of 400,000 and a threshold of 80 percent, the warning begins at 320,000. The
    // first purchase of 340,000 makes 85 percent; the later 100,000 brings it to 440,000, or 110
    // percent.
    const budget = await client.from('budgets').insert({
      user_id: uid, name: 'Mercado del mes', category_id: cat.data!.id, amount_limit: 400_000, period: 'monthly', start_date: monthStart, alert_threshold: 80,
    });
    expect(budget.error).toBeNull();
    // Inserts an expense through the API, behind the app's back. The query is sent only when
    // awaited, so each caller must await it and check its error.
    const spend = (amount: number) =>
      client.from('transactions').insert({ user_id: uid, account_id: bank, category_id: cat.data!.id, type: 'expense', amount, date: new Date().toISOString(), description: 'Compra mercado' });
    expect((await spend(340_000)).error).toBeNull();
    // The total the page must show. It has to follow every `spend`, because the dark pass starts
    // with the value the light pass left.
    let spent = 340_000;

    for (const [colorScheme, viewport] of [
      ['light', { width: 390, height: 844 }],
      ['dark', { width: 1200, height: 860 }],
    ] as const) {
      const page = await signedInPage(h(), me.email, { colorScheme, viewport });
      const errors = collectPageErrors(page);
      await page.getByText('Presupuestos', { exact: true }).first().click();
      await waitForRoute(page, 'BudgetsRoute');
      // Leaves out a budgets page that is hidden under another route. A locator is looked up anew
      // at each use, so this one still works after the reload below.
      const shown = page.locator('[data-route="BudgetsRoute"]:not([aria-hidden="true"])');
      await shown.getByText('Mercado del mes').first().waitFor();
      // The budget's name can appear before its figure, so the text is polled instead of read
      // once.
      await expect.poll(() => shown.innerText()).toContain(cop(spent));
      await settle(page);
      await h().screenshot(page, `budgets-${viewport.width}-${colorScheme}`);

      // Back a month shows nothing spent there; forward again shows this month's figure.
      await shown.getByRole('button', { name: 'Periodo anterior' }).click();
      // Waiting for the figure to go is what gives the step forward its meaning: without it, the
      // next check could pass on text that had not changed yet.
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
        // A null category is what makes the budget global; the limit is stored as a plain number.
        expect(rows.data).toEqual([{ name: 'Todo el mes', amount_limit: 1_000_000, category_id: null }]);
        // Past the limit the category budget is overspent.
        expect((await spend(100_000)).error).toBeNull();
        spent = 440_000;
        // The purchase was made outside the page, so the app is loaded afresh to read it. It then
        // starts on the home screen, and the way to the budgets is walked again.
        await page.reload();
        await waitForRoute(page, 'HomeRoute');
        await page.getByText('Presupuestos', { exact: true }).first().click();
        await waitForRoute(page, 'BudgetsRoute');
        await expect.poll(() => shown.innerText()).toContain(cop(440_000));
        await settle(page);
        await h().screenshot(page, `budgets-red-${viewport.width}-${colorScheme}`);
      }
      expect(errors).toEqual([]);
      // Each pass has its own browser context; closing it ends that session before the next pass
      // signs in on a fresh page.
      await page.context().close();
    }
  });

  it('a budget on a dollar card is typed and stored in dollars', async () => {
    const me = await newUser(h(), 'dolares', 'Sara Gómez');
    const { client, uid } = me;
    const card = await createCreditCard(client, uid, 'Amex Dólares', { p_currency_code: 'USD', p_credit_limit: 5_000, p_billing_cutoff_day: 10 });
    const page = await signedInPage(h(), me.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.getByText('Presupuestos', { exact: true }).first().click();
    await waitForRoute(page, 'BudgetsRoute');
    const shown = page.locator('[data-route="BudgetsRoute"]:not([aria-hidden="true"])');
    await shown.getByRole('button', { name: 'Nuevo presupuesto' }).click();
    // `exact` keeps this from also matching "Tarjeta de crédito", the button that opens the card
    // picker next.
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await page.getByRole('button', { name: 'Tarjeta de crédito' }).click();
    await page.getByTestId('card-picker').getByText('Amex Dólares').click();
    // The form takes its currency from the chosen card, so the amount is typed only after USD is
    // shown.
    await page.getByText('Moneda: USD').waitFor();
    const amount = page.getByLabel('Monto del presupuesto');
    // Typed key by key so that the field formats as it would for a user: "1250.5" becomes
    // "1,250.5", with a comma for thousands and the point kept for decimals.
    await amount.pressSequentially('1250.5');
    expect(await amount.inputValue()).toBe('1,250.5');
    await settle(page);
    await h().screenshot(page, 'budgets-form-dollar-card-390-light');
    await page.getByRole('button', { name: 'Crear presupuesto' }).click();
    // No name was typed: the form made it from "Cupo" and the card's name.
    await shown.getByRole('button', { name: 'Cupo Amex Dólares' }).waitFor();
    const rows = await client.from('budgets').select('name, amount_limit, currency_code, period, credit_card_account_id');
    // 1250.5 is stored as typed, without the separator and without conversion to pesos, and the
    // budget points at the card's account, not at the card's own id.
    expect(rows.data).toEqual([{ name: 'Cupo Amex Dólares', amount_limit: 1250.5, currency_code: 'USD', period: 'credit_card_cycle', credit_card_account_id: card.accountId }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The light pass makes the goal and the card budget; the dark pass finds that budget, edits it
  // and deletes it. Run the other way round, the dark pass would wait for a budget that doesn't
  // exist.
  it('a goal completes in two contributions; a card-cycle budget is made, edited and deleted', async () => {
    const me = await newUser(h(), 'metas', 'Julián Rojas');
    const { client, uid } = me;
    const card = await createCreditCard(client, uid, 'Visa Oro', { p_credit_limit: 3_000_000, p_billing_cutoff_day: 20 });
    // Dated today in Bogotá, so the purchase falls in the cycle now running, whichever side of the
    // 20th the test is run on.
    const bought = await client.from('credit_card_transactions').insert({
      user_id: uid, card_id: card.cardId, description: 'Televisor', amount: 150_000, purchase_date: ymd(bogotaToday()), currency: 'COP',
    });
    expect(bought.error).toBeNull();
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await signedInPage(h(), me.email, { colorScheme, viewport: { width: 840, height: 1100 } });
      const errors = collectPageErrors(page);
      await page.getByText('Presupuestos', { exact: true }).first().click();
      await waitForRoute(page, 'BudgetsRoute');
      const shown = page.locator('[data-route="BudgetsRoute"]:not([aria-hidden="true"])');
      if (colorScheme === 'light') {
        // The empty state shows that this user starts without budgets, and the dark pass must come
        // back to it after deleting.
        await shown.getByText('Sin presupuestos activos').waitFor();
        // A goal of 500.000 reached with 200.000 and then 300.000.
        await shown.getByRole('tab', { name: 'Metas' }).click();
        await shown.getByRole('button', { name: 'Nueva meta' }).click();
        await page.getByLabel('Nombre', { exact: true }).fill('Viaje a Cartagena');
        await page.getByLabel('Monto objetivo').fill('500000');
        await page.getByRole('button', { name: 'Crear meta' }).click();
        const goal = shown.getByRole('button', { name: 'Viaje a Cartagena' });
        // 200,000 leaves the goal open; 300,000 more makes exactly the 500,000 target, so reaching
        // the target is enough to complete it, without passing it.
        for (const amount of ['200000', '300000']) {
          await goal.click();
          await page.getByLabel('Monto a aportar').fill(amount);
          await page.getByRole('button', { name: 'Aportar', exact: true }).click();
          // The form must be gone before the goal is clicked again, or the next amount could be
          // typed into the one still closing.
          await page.getByLabel('Monto a aportar').waitFor({ state: 'detached' });
        }
        await goal.getByText('✓ Completada').waitFor();
        const goals = await client.from('financial_goals').select('current_amount, target_amount, status');
        expect(goals.data).toEqual([{ current_amount: 500_000, target_amount: 500_000, status: 'completed' }]);
        await settle(page);
        await h().screenshot(page, `budgets-goal-${colorScheme}-840`);
        await shown.getByRole('tab', { name: 'Presupuestos' }).click();

        // A budget over the card's cycle: the card's purchase counts in it.
        await shown.getByRole('button', { name: 'Nuevo presupuesto' }).click();
        await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
        await page.getByRole('button', { name: 'Tarjeta de crédito' }).click();
        // The picker's line for the card begins with the cutoff day given when it was created, 20;
        // the anchored pattern leaves open what follows.
        await page.getByTestId('card-picker').getByText(/^Corte día 20/).waitFor();
        await settle(page);
        await h().screenshot(page, `budgets-card-picker-${colorScheme}-840`);
        await page.getByTestId('card-picker').getByText(/^Corte día 20/).click();
        // Choosing the card fills in the name. The test types none, so it waits for this before
        // sending the form.
        await expect.poll(() => page.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Cupo Visa Oro');
        await page.getByLabel('Monto del presupuesto').fill('800000');
        await page.getByRole('button', { name: 'Crear presupuesto' }).click();
      }
      // Outside the light branch on purpose: both passes check the card budget and its 150,000 of
      // purchases, the dark one after a new sign-in.
      const budgetCard = shown.getByRole('button', { name: 'Cupo Visa Oro' });
      await budgetCard.getByText('Ciclo de tarjeta').waitFor();
      await expect.poll(() => budgetCard.innerText()).toContain(cop(150_000));
      await settle(page);
      await h().screenshot(page, `budgets-card-cycle-${colorScheme}-840`);

      if (colorScheme === 'dark') {
        // Edit its limit, then delete it.
        await budgetCard.click({ button: 'right' });
        await page.getByRole('button', { name: 'Editar' }).click();
        await page.getByLabel('Monto del presupuesto').fill('900000');
        await page.getByRole('button', { name: 'Guardar cambios' }).click();
        await expect.poll(() => budgetCard.innerText()).toContain(cop(900_000));
        const rows = await client.from('budgets').select('name, amount_limit, period, credit_card_account_id');
        // Only the limit may change in the edit: name, period and card stay as they were created.
        expect(rows.data).toEqual([{ name: 'Cupo Visa Oro', amount_limit: 900_000, period: 'credit_card_cycle', credit_card_account_id: card.accountId }]);
        await budgetCard.click({ button: 'right' });
        await page.getByRole('button', { name: 'Eliminar presupuesto' }).click();
        // This is the confirmation; `exact` tells it from "Eliminar presupuesto", the menu entry
        // just clicked.
        await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
        await shown.getByText('Sin presupuestos activos').waitFor();
        expect((await client.from('budgets').select('id')).data).toEqual([]);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
