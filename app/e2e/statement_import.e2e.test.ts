// A user imports the bank's movements export (a CSV) into a savings account from the dashboard's
// "Importar": preview, progress, result; the account's balance and movements follow, and the same
// file again adds nothing. A password-protected PDF asks for its password, a wrong one says so.
// Phone in light, desktop in dark.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { cop, createBankAccount, storedBalance } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';

/**
 * The dots separate thousands. The net is 2,500,000 - 8,000 - 8,000 - 50,000 = 2,434,000, the
 * figure the import button and the balance are checked against. The two coffee lines differ only
 * in their reference, and both must be imported.
 */
const CSV = [
  'Fecha,Descripción,Referencia,Valor',
  '2025-03-03,PAGO NOMINA EMPRESA,1001,"2.500.000"',
  '2025-03-05,COMPRA CAFE JUAN,1002,-8.000',
  '2025-03-05,COMPRA CAFE JUAN,1003,-8.000',
  '2025-03-07,TRANSFERENCIA A PEDRO,1004,-50.000',
].join('\n');

async function lockedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage().drawText('01/03/2025 COMPRA EXITO 45.000', { x: 50, y: 700, size: 12, font });
  // Must come before `save`, which writes the encrypted bytes. The user password is the one typed
  // into the dialog later, so the two must stay equal.
  doc.encrypt({ userPassword: '1020304050', ownerPassword: 'banco' });
  return Buffer.from(await doc.save());
}

const wizard = (page: Page) => shownRoute(page, 'ImportStatementRoute');

/**
 * Must start from the dashboard. It returns once the first step's text is drawn, so a file can be
 * picked straight after.
 */
async function openImport(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Importar' }).click();
  await waitForRoute(page, 'ImportStatementRoute');
  await wizard(page).getByText('Sube tu extracto bancario').waitFor();
}

/**
 * Hands the bytes straight to the file input, with no system file chooser and no file on disk.
 */
async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await wizard(page).getByTestId('statement-file-input').setInputFiles({ name, mimeType, buffer });
}

describe.skipIf(!hasApp)('importing a statement', () => {
  const h = setupHarness();

  it.each([
    ['light', 'phone', { width: 390, height: 844 }],
    ['dark', 'desktop', { width: 1280, height: 900 }],
  ] as const)('%s, %s: a CSV into an account, once; a locked PDF asks for its password', async (scheme, size, viewport) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `import-${name}-${size}-${scheme}`);
    const me = await newUser(h(), 'imp', 'Importa');
    // The hint 4321 reappears in the wizard as `*4321`, part of the radio's name used below.
    const account = await createBankAccount(me.client, 'Ahorros Bancolombia', 1_000_000, { p_bank_name: 'Bancolombia', p_account_number_hint: '4321' });
    const page = await signedInPage(h(), me.email, { colorScheme: scheme, viewport });
    const errors = collectPageErrors(page);
    await waitForRoute(page, 'HomeRoute');

    await openImport(page);
    await settle(page);
    await shot(page, '01-select');
    await pick(page, 'movimientos.csv', 'text/csv', Buffer.from(CSV, 'utf8'));
    const w = wizard(page);
    await w.getByText('EXTRACTO DETECTADO').waitFor({ timeout: 20_000 });
    // The count stands beside its label, so the text is read from the label's parent.
    expect(await w.getByText('Movimientos detectados').locator('..').textContent()).toContain('4');
    // The export carries no account number: the user picks the account.
    const importLabel = `Importar 4 movimientos (+${cop(2_434_000)})`;
    // The button already shows the count and the net total, but stays disabled until an account is
    // chosen.
    expect(await w.getByRole('button', { name: importLabel }).isDisabled()).toBe(true);
    await w.getByRole('radio', { name: 'Ahorros Bancolombia *4321' }).click();
    await expect.poll(() => w.getByRole('button', { name: importLabel }).isEnabled()).toBe(true);
    expect(await w.getByText(`Tu saldo cambiará en +${cop(2_434_000)} al importar.`).count()).toBe(1);
    await settle(page);
    await shot(page, '02-preview');
    await w.getByRole('button', { name: importLabel }).click();
    await w.getByText('Importacion completada').waitFor({ timeout: 30_000 });
    expect(await w.getByText('4 movimientos importados').count()).toBe(1);
    await settle(page);
    await shot(page, '03-result');
    // Read from the backend rather than the page: 1,000,000 + 2,434,000.
    expect(await storedBalance(me.client, account)).toBe(3_434_000);
    const { data: rows } = await me.client.from('transactions').select('description, amount, date').eq('account_id', account).eq('source', 'imported').order('date');
    // Amounts are compared without the file's minus signs: -8.000 is stored as 8,000. The two
    // coffee rows share a date, so their order is open, but being equal here they cannot upset the
    // comparison.
    expect(((rows ?? []) as { description: string; amount: number }[]).map((r) => [r.description, r.amount])).toEqual([
      ['PAGO NOMINA EMPRESA', 2_500_000],
      ['COMPRA CAFE JUAN', 8_000],
      ['COMPRA CAFE JUAN', 8_000],
      ['TRANSFERENCIA A PEDRO', 50_000],
    ]);
    await w.getByRole('button', { name: 'Volver al inicio' }).click();
    await waitForRoute(page, 'HomeRoute');
    // Polled because the dashboard may still show the old total just after the return.
    await expect.poll(() => home(page).getByTestId('liquidity-total').textContent(), { timeout: 20_000 }).toBe(cop(3_434_000));
    await expect.poll(() => home(page).getByText('TRANSFERENCIA A PEDRO').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await settle(page, 900);
    await shot(page, '04-dashboard');

    // The same file again: every line was there already.
    await openImport(page);
    await pick(page, 'movimientos.csv', 'text/csv', Buffer.from(CSV, 'utf8'));
    await wizard(page).getByRole('radio', { name: 'Ahorros Bancolombia *4321' }).click();
    // The label still counts 4 movements, as the preview counts the file's lines whether or not
    // they are stored. The result then sorts them into 0 imported and 4 already there, both
    // coffees included.
    await wizard(page).getByRole('button', { name: importLabel }).click();
    await wizard(page).getByText('Importacion completada').waitFor({ timeout: 30_000 });
    expect(await wizard(page).getByText('0 movimientos importados').count()).toBe(1);
    expect(await wizard(page).getByText('4 ya existian').count()).toBe(1);
    await wizard(page).getByText('Ver que se quedo afuera (4)').click();
    expect(await wizard(page).getByText('4 · YA EXISTIAN').count()).toBe(1);
    await settle(page);
    await shot(page, '05-again-all-there');
    // Had the lines been applied twice, this would be 5,868,000.
    expect(await storedBalance(me.client, account)).toBe(3_434_000);
    await wizard(page).getByRole('button', { name: 'Volver al inicio' }).click();
    await waitForRoute(page, 'HomeRoute');

    // A protected PDF: the password dialog, a wrong password, then the right one.
    await openImport(page);
    await pick(page, 'extracto.pdf', 'application/pdf', await lockedPdf());
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Ese PDF tiene contraseña').waitFor({ timeout: 20_000 });
    expect(await dialog.getByText('Escribe la contraseña de «extracto.pdf». En los extractos de los bancos colombianos suele ser tu cédula.').count()).toBe(1);
    await dialog.getByLabel('Contraseña').fill('1111');
    await settle(page);
    await shot(page, '06-pdf-password');
    await dialog.getByRole('button', { name: 'Abrir' }).click();
    await page.getByRole('dialog').getByText('Esa contraseña no abrió «extracto.pdf». Prueba otra vez.').waitFor({ timeout: 20_000 });
    await settle(page);
    await shot(page, '07-pdf-wrong-password');
    await page.getByRole('dialog').getByLabel('Contraseña').fill('1020304050');
    // Submits with Enter where the wrong password went through the button, so both ways are
    // exercised.
    await page.getByRole('dialog').getByLabel('Contraseña').press('Enter');
    await wizard(page).getByText('EXTRACTO DETECTADO').waitFor({ timeout: 30_000 });
    // The text is inside the encrypted pages, so finding it shows that the password opened them.
    // The walk ends at the preview and does not import this line.
    expect(await wizard(page).getByText('COMPRA EXITO').count()).toBe(1);
    await settle(page);
    await shot(page, '08-pdf-preview');
    expect(errors).toEqual([]);
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tall desktop', { width: 1280, height: 1400 }],
  ] as const)('%s: a year of 20,000 lines, the preview draws only the lines near the screen and selects all of them', async (size, viewport) => {
    const LINES = 20_000;
    const lines = ['Fecha,Descripción,Referencia,Valor'];
    for (let i = 1; i <= LINES; i++) lines.push(`2025-03-${String((i % 28) + 1).padStart(2, '0')},COMPRA TIENDA ${i},${i},-1.000`);
    const me = await newUser(h(), 'impbig', 'Importa');
    await createBankAccount(me.client, 'Ahorros Bancolombia', 0, { p_bank_name: 'Bancolombia', p_account_number_hint: '4321' });
    const page = await signedInPage(h(), me.email, { colorScheme: 'light', viewport });
    const errors = collectPageErrors(page);
    await waitForRoute(page, 'HomeRoute');
    await openImport(page);
    const w = wizard(page);
    const picked = performance.now();
    await pick(page, 'movimientos.csv', 'text/csv', Buffer.from(lines.join('\n'), 'utf8'));
    await w.getByText('COMPRA TIENDA 1', { exact: true }).waitFor({ timeout: 60_000 });
    // A figure for the record, not a limit: reading the file and drawing the preview's first screen.
    console.log(`statement preview of ${LINES.toLocaleString('en-US')} lines (${size}) drawn ${Math.round(performance.now() - picked)} ms after the pick`);
    const nodes = () => w.evaluate((el) => el.querySelectorAll('*').length);
    expect(await w.getByText('Movimientos detectados').locator('..').textContent()).toContain(String(LINES));
    // 800 elements for 20,000 lines is one per 25 lines, so a list drawn in full could not pass.
    expect(await nodes()).toBeLessThanOrEqual(800);

    // The label serves as a readout of the selection: 2 chosen lines read -2,000 in all, 20,000
    // read -20,000,000, and none shows no total. Waiting for a button therefore waits for that
    // exact count.
    const button = (n: number) => w.getByRole('button', { name: n === 0 ? 'Importar 0 movimientos' : `Importar ${n} movimientos (-${cop(n * 1_000)})` });
    await w.getByRole('radio', { name: 'Ahorros Bancolombia *4321' }).click();
    // Nothing has been ticked yet, so this shows that the lines start out selected.
    await button(LINES).waitFor();
    await w.getByText('Deseleccionar todo').click();
    await button(0).waitFor();
    await w.getByRole('checkbox', { name: 'COMPRA TIENDA 2', exact: true }).click();
    await button(1).waitFor();

    // The last line, at the bottom of the list, is drawn when scrolled to, and the page stays as light.
    await w.getByTestId('statement-movements').evaluate((el) => {
      const scroller = el.parentElement!;
      // The browser caps this at the furthest scroll position. The list's height has to allow for
      // the lines not drawn, or the last one could not be reached.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await w.getByRole('checkbox', { name: `COMPRA TIENDA ${LINES}`, exact: true }).click();
    await button(2).waitFor();
    // The first line has left the page, so rows are removed on scrolling away and do not pile up.
    expect(await w.getByText('COMPRA TIENDA 1', { exact: true }).count()).toBe(0);
    expect(await nodes()).toBeLessThanOrEqual(800);
    // Selecting everything must reach the undrawn lines too, which the count of 20,000 confirms.
    await w.getByText('Seleccionar todo').click();
    await button(LINES).waitFor();
    await settle(page);
    await h().screenshot(page, `import-20000-lines-${size.replace(' ', '-')}-light`);
    expect(errors).toEqual([]);
  });
});
