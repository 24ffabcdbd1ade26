// A user with two expenses this month opens the IA tab, asks what they spent (the streamed answer,
// its tool step and the figures), has a category proposed and accepts it (created once), attaches a
// password-protected statement PDF, then writes, edits and deletes a rule on the AI-rules page.
// Phone and desktop, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { textPdf } from '../src/test/fixtures/pdf_fixtures';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { createBankAccount } from './ledger_support';
import { home, openProfileFromHome, settle, shownRoute, waitForRoute } from './pages';

/**
 * Drives the assistant through one long conversation in a real browser and checks the result both
 * on screen and in the database. Each run makes a new user, seeds two expenses through that user's
 * client and signs in. One page then goes through question, proposal, PDF and rules in a fixed
 * order. The steps share that page, so a later step relies on the earlier one having finished its
 * turn. Expected sentences and totals derive from the seeded rows and the PDF text, so the two
 * must change together.
 */
const schemes = ['light', 'dark'] as const;

/**
 * The two amounts add up to 120.000 + 30.500 = 150.500, the figure and the count of 2 that the
 * walk looks for in the answer. Both rows are dated now, which keeps them inside "este mes".
 */
async function seed(client: Client, uid: string): Promise<void> {
  const bank = await createBankAccount(client, 'Ahorros', 2_000_000);
  const rows = [
    { amount: 120_000, description: 'Mercado del mes' },
    { amount: 30_500, description: 'Taxi' },
  ].map((r) => ({
    ...r,
    user_id: uid,
    account_id: bank,
    type: 'expense',
    date: new Date().toISOString(),
    source: 'manual',
    is_recurring: false,
    has_electronic_invoice: false,
  }));
  // The client reports a failed insert in its result instead of throwing, so without this check a
  // rejected row would surface later as a wrong answer.
  expect((await client.from('transactions').insert(rows)).error).toBeNull();
}

/**
 * The sentence inside the PDF is what the assistant must quote back, and 1234 is the password the
 * walk types after failing with 0000.
 */
const lockedPdf = async () => Buffer.from(await textPdf('Extracto de diciembre', { userPassword: '1234', ownerPassword: 'dueno' }));

const chat = (page: Page) => home(page).locator('[data-tab="AiChatRoute"]');
/**
 * A locator is resolved at each use, so a handle taken before another message is sent points to
 * the newer turn afterwards.
 */
const lastTurn = (page: Page) => chat(page).getByTestId('assistant-turn').last();

/**
 * Returns once the button is clicked, not when the answer arrives; callers wait for the turn
 * themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByLabel('Mensaje').fill(text);
  await chat(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Waits until the composer takes text again: the turn has ended. */
const turnEnded = (page: Page) => expect.poll(() => chat(page).getByLabel('Mensaje').isEnabled(), { timeout: 30_000 }).toBe(true);

async function walk(page: Page, client: Client, shot: (name: string) => Promise<string>): Promise<void> {
  // Role names match as case-insensitive substrings by default; without `exact`, "IA" would match
  // any button whose name contains "ia".
  await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'IA', exact: true }).click();
  // The page's code loads on first use; beside other browser files that takes a while.
  await chat(page).getByText('Hablemos de tu plata').waitFor({ timeout: 60_000 });
  await settle(page);
  await shot('01-welcome');

  // A question: its tool step and the answer, from the user's own movements.
  await send(page, '¿Cuánto gasté este mes?');
  await turnEnded(page);
  const answer = lastTurn(page);
  await expect.poll(() => answer.getByTestId('tool-row').textContent()).toBe('Revisando tus gastos');
  // The "$" and the figure are joined by a non-breaking space, so an ordinary space here would not
  // match. The turn's text also includes its tool step, hence `toContain`.
  await expect.poll(() => answer.textContent()).toContain('En este mes gastaste $\u00a0150.500 en 2 movimientos.');
  await settle(page);
  await shot('02-spending');

  // A proposal, accepted: the category exists once.
  await send(page, 'Crea la categoría Mascotas');
  const card = chat(page).getByTestId('proposal-card');
  await card.getByText('NECESITA TU VISTO BUENO').waitFor({ timeout: 30_000 });
  // While the proposal awaits a decision the composer shows a different placeholder, and this text
  // is the sign of that state.
  await expect.poll(() => chat(page).getByPlaceholder('Responde a la propuesta de arriba').count()).toBe(1);
  await settle(page);
  await shot('03-proposal');
  await card.getByRole('button', { name: 'Aceptar' }).click();
  await card.getByText('APLICADO').waitFor({ timeout: 30_000 });
  await expect.poll(() => lastTurn(page).textContent()).toBe('Listo: creé la categoría Mascotas.');
  // Reads the table itself instead of trusting the card. Comparing the whole array makes a second
  // "Mascotas" fail as well as a missing one, and soft-deleted rows are left out.
  const made = await client.from('categories').select('name').eq('name', 'Mascotas').is('deleted_at', null);
  expect(made.data).toEqual([{ name: 'Mascotas' }]);
  await turnEnded(page);

  // A protected PDF: a wrong password asks again, the right one attaches it, and the assistant reads it.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this click. Started afterwards it could miss the
  // event, and awaited beforehand it would block, as the click is what opens the chooser.
  await chat(page).getByRole('button', { name: 'Adjuntar archivo' }).click();
  await (await chooser).setFiles({ name: 'extracto.pdf', mimeType: 'application/pdf', buffer: await lockedPdf() });
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Escribe la contraseña de «extracto.pdf». En los extractos de los bancos colombianos suele ser tu cédula.').waitFor();
  await dialog.getByLabel('Contraseña').fill('0000');
  await settle(page);
  await shot('04-password');
  await dialog.getByRole('button', { name: 'Abrir' }).click();
  // The wrong password keeps a dialog open with a new message; waiting for that message ensures
  // 1234 is typed into the second prompt, not the first.
  await page.getByRole('dialog').getByText('Esa contraseña no abrió «extracto.pdf». Prueba otra vez.').waitFor();
  await page.getByRole('dialog').getByLabel('Contraseña').fill('1234');
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir' }).click();
  await expect.poll(() => chat(page).getByTestId('attachment-chip').textContent(), { timeout: 30_000 }).toBe('extracto.pdf');
  // Sent with the attachment alone. The `send` helper is not used because it fills in text first.
  await chat(page).getByRole('button', { name: 'Enviar' }).click();
  await turnEnded(page);
  await expect.poll(() => lastTurn(page).textContent()).toContain('Leí extracto.pdf');
  // These words exist in the PDF's content and not in its file name, so finding them shows that
  // the document was opened and its text reached the answer.
  await expect.poll(() => lastTurn(page).textContent()).toContain('Extracto de diciembre');
  await settle(page);
  await shot('05-pdf-read');

  // The rules page, from the profile: a rule added, edited and deleted.
  await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Home', exact: true }).click();
  await openProfileFromHome(page);
  await shownRoute(page, 'ProfileRoute').getByText('Reglas para la IA').click();
  await waitForRoute(page, 'AiPreferencesRoute', 60_000);
  const rules = shownRoute(page, 'AiPreferencesRoute');
  await rules.getByText('Sin reglas todavía').waitFor();
  // Gives the raw column text, or null when the user has no row yet. The rules are kept as a JSON
  // array in a string, so the checks below compare exact JSON, brackets and quotes included.
  const stored = async () => (await client.from('user_ai_preferences').select('instructions').maybeSingle<{ instructions: string | null }>()).data?.instructions ?? null;
  await rules.getByRole('button', { name: 'Añadir regla' }).click();
  await page.getByLabel('Regla').fill('Rappi va en Domicilios');
  // Without `exact`, "Añadir" would also match the page's "Añadir regla" button.
  await page.getByRole('button', { name: 'Añadir', exact: true }).click();
  await expect.poll(stored).toBe('["Rappi va en Domicilios"]');
  await rules.getByTestId('rule-card').click();
  await page.getByLabel('Regla').fill('Rappi y Domicilios.com van en Domicilios');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  // Still one element: the edit replaced the rule instead of adding a second one.
  await expect.poll(stored).toBe('["Rappi y Domicilios.com van en Domicilios"]');
  await expect.poll(() => rules.getByText('TUS REGLAS (1)').count()).toBe(1);
  await settle(page);
  await shot('06-rules');
  await rules.getByRole('button', { name: 'Eliminar', exact: true }).click();
  // Deleting the last rule leaves an empty array in the row, not null.
  await expect.poll(stored).toBe('[]');
  await rules.getByText('Sin reglas todavía').waitFor();
}

describe.skipIf(!hasApp)('the assistant chat and the AI rules', () => {
  const h = setupHarness();

  it.each(schemes)('%s: phone and desktop', async (scheme) => {
    for (const [size, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['desktop', { width: 1280, height: 860 }],
    ] as const) {
      // Each viewport gets its own user because the walk expects exactly two movements, one
      // "Mascotas" and no rules at the start; a reused account would break those counts.
      const me = await newUser(h(), `ia${size}`, 'Camila Rojas');
      await seed(me.client, me.uid);
      const page = await signedInPage(h(), me.email, { colorScheme: scheme, viewport });
      const errors = collectPageErrors(page);
      await walk(page, me.client, (name) => h().screenshot(page, `ai-chat-${name}-${size}-${scheme}`));
      expect(errors.map((e) => e.message)).toEqual([]);
      await page.context().close();
    }
  }, 300_000);
});
