// Every main screen, opened once at a phone's width (390 × 844, a phone's browser) and once at a
// desktop's (1280 × 800), before any keystroke: its layout (nothing wider than the window, a main
// column from edge to edge, no label or button one word a line, nothing cut at the right edge) and,
// on the phone, its accessibility as axe-core reads it (no serious or critical finding, a main
// landmark and a level-one heading) and the names of fields and colour swatches. A user with
// accounts, a card with a purchase in instalments, movements, a budget and a pending capture,
// made through the backend as that user.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppColors } from '../src/config/theme/app_colors';
import { isRight } from '../src/core/either';
import { BankAutomationRepositoryImpl } from '../src/features/bank_automation/data/bank_automation_repository_impl';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, PASSWORD } from './auth_support';
import { bogotaToday, cop, createBankAccount, createCreditCard, taxYear, ymd } from './ledger_support';
import {
  home,
  openAccountFromDashboard,
  openCardFromDashboard,
  openProfileFromHome,
  pressBack,
  sendAppLink,
  shownRoute,
  signInThroughUi,
  skipFirstRunSlides,
  topRouteName,
  waitForRoute,
} from './pages';
import { axeProblems, installAxe, layoutProblems, namingProblems, waitForStill, type ContrastAllowance } from './screen_checks';

/**
 * `as const` keeps the names as the literals 'phone' and 'desktop' and each entry as a fixed pair,
 * so `it.each` hands the test a typed form and viewport. The phone comes first, so in an ordinary
 * full run it is the one that creates the shared user.
 */
const WIDTHS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// Text on a background where both are the light theme's own colours and the pair falls short of
// the contrast rule's 4.5:1 (3:1 for large text): the theme's palette is kept as it is given.
const L = AppColors.light;
/**
 * The colours are read from the theme by key, so an allowance follows a palette change instead of
 * holding a stale colour value. The order matters: the first key is the text, the second what lies
 * behind it.
 */
const themePair = (fg: keyof AppColors, bg: keyof AppColors): ContrastAllowance => ({
  foreground: L[fg],
  background: L[bg],
  why: `the theme's ${fg} on its ${bg}`,
});
/**
 * The number beside each pair is its contrast ratio. At 3.68, primary on surface fails 4.5:1 but
 * passes the 3:1 for large text, while textMuted on surface, at 2.56, falls short of both. A pair
 * that is not listed here gets no allowance from this test.
 */
const THEME_PAIRS: readonly ContrastAllowance[] = [
  themePair('textSecondary', 'background'), // 4.31
  themePair('textSecondary', 'surfaceAlt'), // 3.97
  themePair('textSecondary', 'inputFill'), // 4.43
  themePair('textMuted', 'surface'), // 2.56
  themePair('textMuted', 'background'), // 2.32
  themePair('primary', 'surface'), // 3.68
  themePair('primary', 'background'), // 3.33
  themePair('onPrimary', 'primary'), // 3.68
  themePair('success', 'surface'), // 2.54
  themePair('onPrimary', 'success'), // 2.54
  themePair('danger', 'surface'), // 3.76
  themePair('onPrimary', 'danger'), // 3.76
];

type Me = Awaited<ReturnType<typeof newUser>>;

/**
 * Order matters in here: the accounts and the category must exist before the rows that carry their
 * ids. The walk looks for these names and amounts literally, so a changed description, name or sum
 * must be changed in the test below too.
 */
async function seed(h: Harness): Promise<Me & { txId: string }> {
  const me = await newUser(h, 'recorrido', 'Camila Rojas');
  const { client, uid } = me;
  const today = bogotaToday();
  await taxYear(h, today.getFullYear());
  const bank = await createBankAccount(client, 'Ahorros Bancolombia', 2_000_000, {
    p_bank_name: 'Bancolombia',
    p_account_number_hint: '001234',
    p_is_4x1000_exempt: true,
  });
  await createBankAccount(client, 'Nequi', 300_000, { p_bank_name: 'Nequi' });
  const card = await createCreditCard(client, uid, 'Visa Oro', {
    p_bank_name: 'Davivienda',
    p_last_four: '4321',
    p_credit_limit: 5_000_000,
    p_default_interest_rate: 1.8,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });
  // Gives a day in the month `m` months from now. Date carries a month past December into the next
  // year: in December, month(1, 28) is 28 January. Day 28 exists in every month, so a due date
  // never spills into the month after.
  const month = (m: number, d: number) => ymd(new Date(today.getFullYear(), today.getMonth() + m, d));
  // The instalments have to add up to the purchase: 6 × 200,000 = 1,200,000, with no interest, so
  // each total equals its principal. Bought on the 1st of March, it falls due on the 28th from
  // April to September.
  const tv = await client.rpc('create_cc_purchase_atomic', {
    p_card_id: card.cardId,
    p_description: 'Televisor',
    p_amount: 1_200_000,
    p_purchase_date: month(0, 1),
    p_installments_total: 6,
    p_installments: Array.from({ length: 6 }, (_, i) => ({
      installment_number: i + 1,
      due_date: month(i + 1, 28),
      principal_amount: 200_000,
      interest_amount: 0,
      total_amount: 200_000,
      is_paid: false,
    })),
    p_interest_rate: 1.8,
    p_is_interest_free: false,
  });
  // The Supabase client returns a database error in its result instead of throwing. Without this
  // check a refused purchase would only surface much later, as a wrong net worth or a missing
  // 'Televisor'.
  expect(tv.error).toBeNull();
  const food = await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single();
  expect(food.error).toBeNull();
  // These two rows complete the net worth the dashboard is expected to show: 2,000,000 + 300,000
  // in the accounts, − 185,000 spent, + 3,500,000 earned, − 1,200,000 owed on the card =
  // 4,415,000. Changing any of these amounts changes that figure.
  const moved = await client
    .from('transactions')
    .insert([
      { user_id: uid, account_id: bank, category_id: food.data!.id, type: 'expense', amount: 185_000, date: new Date().toISOString(), description: 'Mercado del mes' },
      { user_id: uid, account_id: bank, type: 'income', amount: 3_500_000, date: new Date().toISOString(), description: 'Salario' },
    ])
    .select('id, description');
  expect(moved.error).toBeNull();
  // The budget shares the expense's category, so by these figures 185,000 of 600,000 is spent,
  // about 31 %, well under the alert threshold of 80.
  const budget = await client.from('budgets').insert({
    user_id: uid,
    name: 'Mercado',
    category_id: food.data!.id,
    amount_limit: 600_000,
    period: 'monthly',
    start_date: month(0, 1),
    alert_threshold: 80,
  });
  expect(budget.error).toBeNull();
  // A bank alert waiting in the capture inbox.
  const alias = await new BankAutomationRepositoryImpl(client).getOrCreateInboundAlias(uid);
  // A failure comes back as the left side of the Either, not as an exception. Past this guard the
  // value is the alias itself, which the request below sends.
  if (!isRight(alias)) throw new Error(alias.value.message);
  // The request carries no user session: the alias in its body is the only thing in it that points
  // to this user.
  const res = await fetch(`${h.backendUrl}/functions/v1/email-inbound`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      alias: alias.value,
      subject: 'Alertas y Notificaciones',
      from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>',
      body: '<p>Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.</p>',
      receivedAt: new Date().toISOString(),
      source: 'apps_script',
    }),
  });
  // The status only shows that the message was accepted. That it became a capture is proved at the
  // end of the walk to the inbox, which waits for the article 'TIENDA X'.
  expect(res.status).toBe(200);
  // Picked by description, so the result does not depend on the order in which the inserted rows
  // come back. The id is what the dashboard's tile is found by.
  const tx = (moved.data as { id: string; description: string }[]).find((r) => r.description === 'Mercado del mes')!;
  return { ...me, txId: tx.id };
}

/** Goes back (the system back) until the home screen shows. */
async function backHome(page: Page): Promise<void> {
  // Does nothing when home is already on top. The limit of four presses keeps a screen that never
  // leads home from looping without end.
  for (let i = 0; i < 4 && (await topRouteName(page)) !== 'HomeRoute'; i++) {
    const from = await topRouteName(page);
    await pressBack(page);
    // Waits for the route to change before the loop looks again. Otherwise it could still read the
    // old route, press back a second time and go past home.
    await expect.poll(() => topRouteName(page)).not.toBe(from);
  }
  // Fails the test here if four presses were not enough, rather than at some later click on a home
  // button that is not there.
  await waitForRoute(page, 'HomeRoute');
}

/**
 * Limited to the main navigation and to the exact name: by default Playwright matches part of a
 * name in any letter case, so 'IA' would also find any button with "ia" in its label.
 */
const navButton = (page: Page, name: string) =>
  home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name, exact: true });

describe.skipIf(!hasApp)('every main screen at a phone’s and a desktop’s width', () => {
  const h = setupHarness();
  let me: (Me & { txId: string }) | null = null;
  // Seeds on first use and keeps the user for the other width. The walk must therefore only look
  // and never save: a stored movement would break the second run's expected net worth. If seeding
  // fails, `me` stays null and the next test tries again.
  const user = async () => (me ??= await seed(h()));

  it.each(WIDTHS)('%s: layout and accessibility of each screen', async (form, viewport) => {
    const { email, txId } = await user();
    const isPhone = form === 'phone';
    const page = await h().newPage({ viewport, isMobile: isPhone });
    await installAxe(page.context());
    const errors = collectPageErrors(page);
    // Findings are gathered and compared once at the end, so one run reports the faults of all
    // screens instead of stopping at the first.
    const problems: string[] = [];

    /** Checks what is shown once it is still: the page, or the dialog over it. */
    const check = async (screen: string, ready: Locator, kind: 'page' | 'dialog' = 'page') => {
      // `ready` should be something that appears only when the screen has its content. `first()`
      // is needed because Playwright refuses to wait on a locator that matches several elements.
      await ready.first().waitFor({ timeout: 30_000 });
      await waitForStill(page);
      const found = await layoutProblems(page, { kind, isPhone });
      // The accessibility and naming checks run at the phone's width only; the desktop run adds
      // layout findings alone.
      if (isPhone) found.push(...(await axeProblems(page, THEME_PAIRS)), ...(await namingProblems(page)));
      problems.push(...found.map((p) => `${viewport.width} px, ${screen}: ${p}`));
      // Taken whether or not problems were found, since nothing above throws on a finding.
      await h().screenshot(page, `walk-${form}-${screen}`);
    };

    await skipFirstRunSlides(page);
    const auth = shownRoute(page, 'AuthRoute');
    await check('sign-in', auth.getByRole('button', { name: 'Iniciar Sesión' }));
    await auth.getByRole('button', { name: '¿No tienes cuenta? Regístrate aquí' }).click();
    await waitForRoute(page, 'SignUpRoute');
    await check('sign-up', shownRoute(page, 'SignUpRoute').getByRole('button', { name: 'Siguiente' }));
    // A single back, not `backHome`: nobody is signed in yet, so there is no home screen to return
    // to.
    await pressBack(page);
    await waitForRoute(page, 'AuthRoute');
    await signInThroughUi(page, email, PASSWORD);

    // The accounts, the movements and the card's debt.
    await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(4_415_000));
    await check('dashboard', home(page).getByTestId(`tx-tile-${txId}`));

    // A locator is resolved each time it is used, so it can be declared before the sheet is open.
    const sheet = page.getByTestId('transaction-detail-sheet');
    await home(page).getByTestId(`tx-tile-${txId}`).getByRole('button').click();
    await check('movement detail', sheet.getByRole('button', { name: 'Eliminar transacción' }), 'dialog');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    // The sheet has to be gone from the page before the next step, or it could still cover the
    // button clicked next.
    await sheet.waitFor({ state: 'detached' });

    // A new movement from the add button: the account, then the form for it.
    await home(page).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
    await waitForRoute(page, 'AccountSelectorRoute');
    const selector = shownRoute(page, 'AccountSelectorRoute');
    await check('account selector', selector.getByRole('listitem', { name: 'Visa Oro' }));
    await selector.getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
    await waitForRoute(page, 'RegularTransactionRoute');
    const entry = shownRoute(page, 'RegularTransactionRoute');
    await check('expense', entry.getByRole('button', { name: 'Guardar gasto' }));
    // The tab changes the form without a new route, so the save button's new label is what shows
    // that the switch has happened.
    await entry.getByRole('tab', { name: 'Ingreso' }).click();
    await check('income', entry.getByRole('button', { name: 'Guardar ingreso' }));
    await backHome(page);
    // The flow starts again from home because the account chosen decides the form: a bank account
    // leads to the regular movement, the card to its own purchase screen.
    await home(page).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
    await waitForRoute(page, 'AccountSelectorRoute');
    await shownRoute(page, 'AccountSelectorRoute').getByRole('listitem', { name: 'Visa Oro' }).click();
    await waitForRoute(page, 'CcPurchaseRoute');
    await check('card purchase', shownRoute(page, 'CcPurchaseRoute').getByRole('button', { name: 'GUARDAR COMPRA' }));
    await backHome(page);

    await home(page).getByRole('button', { name: 'Transferir' }).click();
    await waitForRoute(page, 'CreateTransferRoute');
    await check('transfer', shownRoute(page, 'CreateTransferRoute').getByRole('button', { name: 'Cuenta de origen' }));
    await backHome(page);
    await home(page).getByRole('button', { name: 'Pagar TC' }).click();
    await waitForRoute(page, 'TcPaymentRoute');
    await check('card payment', shownRoute(page, 'TcPaymentRoute').getByRole('button', { name: 'Pagar tarjeta' }));
    await backHome(page);

    await home(page).getByRole('button', { name: 'Ver todo' }).click();
    await waitForRoute(page, 'TransactionHistoryRoute');
    await check('history', shownRoute(page, 'TransactionHistoryRoute').getByText('Mercado del mes'));
    await backHome(page);

    await openAccountFromDashboard(page, 'Ahorros Bancolombia');
    await check('account', shownRoute(page, 'AccountDetailRoute').getByText('Mercado del mes'));
    await backHome(page);
    await openCardFromDashboard(page);
    const cardPage = shownRoute(page, 'AccountDetailRoute');
    await check('card', cardPage.getByRole('button', { name: 'Compras a cuotas' }));
    await cardPage.getByRole('button', { name: 'Compras a cuotas' }).click();
    await waitForRoute(page, 'InstallmentsRoute');
    await check('installments', shownRoute(page, 'InstallmentsRoute').getByText('Televisor'));
    await backHome(page);

    await home(page).getByText('Presupuestos', { exact: true }).first().click();
    await waitForRoute(page, 'BudgetsRoute');
    const budgets = shownRoute(page, 'BudgetsRoute');
    await check('budgets', budgets.getByText('Mercado', { exact: true }));
    await budgets.getByRole('button', { name: 'Nuevo presupuesto' }).click();
    await waitForRoute(page, 'BudgetFormRoute');
    await check('budget form', page.getByRole('button', { name: 'Crear presupuesto' }));
    await backHome(page);

    // Playwright clicks an element's centre by default. The offset aims near the top left corner
    // instead, so the click does not depend on what lies in the middle of the card.
    await home(page).getByRole('button', { name: 'Patrimonio neto' }).click({ position: { x: 24, y: 24 } });
    await waitForRoute(page, 'NetWorthDetailRoute');
    await check('net worth', shownRoute(page, 'NetWorthDetailRoute').getByTestId('hero'));
    await backHome(page);

    // This screen is opened through an app link, so the walk covers that way in as well as the
    // buttons.
    await sendAppLink(page, 'io.tarvix.app://gmf');
    await waitForRoute(page, 'GmfBreakdownRoute');
    await check('4x1000', shownRoute(page, 'GmfBreakdownRoute').getByTestId('gmf-total'));
    await backHome(page);

    // The dashboard's header on a phone, the side rail's "Capturas" on a desktop.
    await home(page).getByRole('button', { name: isPhone ? 'Automatizaciones' : 'Capturas' }).first().click();
    await waitForRoute(page, 'AutomationsHubRoute');
    const hub = shownRoute(page, 'AutomationsHubRoute');
    await check('automations', hub.getByRole('button', { name: 'Buzon de pendientes' }));
    await hub.getByRole('button', { name: 'Buzon de pendientes' }).click();
    await waitForRoute(page, 'BankAutomationInboxRoute');
    await check('capture inbox', shownRoute(page, 'BankAutomationInboxRoute').getByRole('article', { name: 'TIENDA X' }));
    await backHome(page);

    await home(page).getByRole('button', { name: 'Importar' }).click();
    await waitForRoute(page, 'ImportStatementRoute');
    await check('statement import', shownRoute(page, 'ImportStatementRoute').getByText('Sube tu extracto bancario'));
    await backHome(page);

    await home(page).getByText('Deudas sociales', { exact: true }).first().click();
    await waitForRoute(page, 'SocialDebtsRoute');
    await check('debts', shownRoute(page, 'SocialDebtsRoute').getByRole('button', { name: 'Nueva deuda' }));
    await backHome(page);

    await openProfileFromHome(page);
    const profile = shownRoute(page, 'ProfileRoute');
    await check('profile', profile.getByText('Mis Categorías'));
    await profile.getByText('Mis Categorías').click();
    await waitForRoute(page, 'CategoriesRoute');
    await check('categories', shownRoute(page, 'CategoriesRoute').getByText('Mercado'));
    await backHome(page);

    // These tabs live inside the home screen, so there is no route to wait for and nothing to go
    // back from; the element each check waits for shows that its tab is open.
    await navButton(page, 'Analytics').click();
    await check('analytics', home(page).getByTestId('top-expenses'));
    await navButton(page, 'Wallet').click();
    await check('wallet', home(page).getByRole('button', { name: 'Mazo' }));
    await navButton(page, 'IA').click();
    await check('assistant', home(page).getByRole('button', { name: 'Enviar' }));

    expect(problems).toEqual([]);
    // Covers script errors collected since before sign-in, which can occur on a screen whose
    // layout is in order. Only the messages are compared, which keeps a failure readable.
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
