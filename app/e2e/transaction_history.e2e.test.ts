// A user with 10,000 movements opens the history from the dashboard's "Ver todo": the list
// groups by Bogotá day, scrolls through its pages with only the rows on screen mounted, searches
// (a text with the REST filter grammar's reserved characters), and filters by category and by a
// custom date range that includes its whole last day. Phone and tablet, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage, writeTestPng } from './auth_support';
import { home, settle, waitForRoute } from './pages';
import { createBankAccount, taxYear } from './ledger_support';

const TOTAL = 10_000;
const BATCH = 250;
const STEP_MS = 50 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const BOGOTA_MS = -5 * 60 * 60 * 1000;
/** The list may never hold more elements than this. */
const NODE_CAP = 800;
const SEARCH = 'Café (Juan) "el';
const CATEGORY = 'Mercado';

type Seeded = { description: string; date: Date; category: string | null; type: 'income' | 'expense' };

const pad = (n: number) => String(n).padStart(5, '0');
/** The Bogotá calendar day of an instant, as "yyyy-mm-dd". */
const bogotaDay = (d: Date) => new Date(d.getTime() + BOGOTA_MS).toISOString().slice(0, 10);

/** An account, two categories and 10,000 movements, through the REST API as the app's repositories write them. */
async function seed(h: Harness, now: Date) {
  const me = await newUser(h, 'historial', 'Mateo Cárdenas');
  const { client, uid } = me;
  // The exempt account's movements stay within each month's quota, so none pays until the user says so.
  for (const at of [now, new Date(now.getTime() - TOTAL * STEP_MS)]) await taxYear(h, Number(bogotaDay(at).slice(0, 4)));
  const accountId = await createBankAccount(client, 'Ahorros Davivienda', 0, {
    p_bank_name: 'Davivienda',
    p_is_4x1000_exempt: true,
  });
  const cats = await client
    .from('categories')
    .insert([
      { user_id: uid, name: CATEGORY, icon_name: 'shopping_cart', color: '#00B894', type: 'expense', is_default: false },
      { user_id: uid, name: 'Transporte', icon_name: 'directions_car', color: '#0984E3', type: 'expense', is_default: false },
    ])
    .select('id, name');
  expect(cats.error).toBeNull();
  const catId = (name: string) => (cats.data as { id: string; name: string }[]).find((c) => c.name === name)!.id;

  // Movement i is i × 50 minutes old. A few carry a text full of the filter grammar's reserved
  // characters; two are late-evening dinners in Bogotá (already the next day in UTC) five days ago.
  const lateDay = bogotaDay(new Date(now.getTime() - 5 * DAY_MS));
  const seeded: Seeded[] = [];
  for (let i = 1; i <= TOTAL; i++) {
    let date = new Date(now.getTime() - i * STEP_MS);
    let description = `Movimiento ${pad(i)}`;
    if (i % 2500 === 7) description = `Café (Juan) "el bueno", 50% · ${pad(i)}`;
    if (i === 9_001 || i === 9_002) {
      date = new Date(`${lateDay}T22:${i === 9_001 ? '30' : '45'}:00-05:00`);
      description = `Cena tarde ${pad(i)}`;
    }
    const type = i % 5 === 0 ? 'income' : 'expense';
    const category = i % 7 === 0 ? CATEGORY : i % 11 === 0 ? 'Transporte' : null;
    seeded.push({ description, date, category, type });
  }
  for (let start = 0; start < TOTAL; start += BATCH) {
    const rows = seeded.slice(start, start + BATCH).map((s, k) => ({
      user_id: uid,
      account_id: accountId,
      type: s.type,
      amount: 1_000 + start + k,
      description: s.description,
      date: s.date.toISOString(),
      category_id: s.category === null ? null : catId(s.category),
      source: 'manual',
      is_recurring: false,
      has_electronic_invoice: false,
    }));
    // A busy machine can hit the backend's statement timeout; the batch is then rolled back whole.
    let ins = await client.from('transactions').insert(rows);
    for (let retry = 0; retry < 3 && ins.error?.code === '57014'; retry++) ins = await client.from('transactions').insert(rows);
    expect(ins.error).toBeNull();
  }
  const count = await client.from('transactions').select('id', { count: 'exact', head: true }).eq('user_id', uid);
  expect(count.count).toBe(TOTAL);
  // Newest first, as the history lists them.
  seeded.sort((a, b) => b.date.getTime() - a.date.getTime());
  return { email: me.email, seeded, lateDay, client };
}

const history = (page: Page) => page.locator('[data-route="TransactionHistoryRoute"]');
const tiles = (page: Page) => history(page).locator('[data-testid^="tx-tile-"]');

/** Elements inside the list right now. */
const listNodes = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route="TransactionHistoryRoute"] [data-testid="history-list"]')?.querySelectorAll('*').length ?? 0);

/** From now on the page keeps the most elements the list ever held, counted after every change of the page. */
const watchListNodes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __listMax: number };
    w.__listMax = 0;
    const count = () => {
      const n = document.querySelector('[data-route="TransactionHistoryRoute"] [data-testid="history-list"]')?.querySelectorAll('*').length ?? 0;
      w.__listMax = Math.max(w.__listMax, n);
    };
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
    count();
  });
const listNodesMax = (page: Page) => page.evaluate(() => (window as unknown as { __listMax: number }).__listMax);

async function openHistory(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Ver todo' }).click();
  await waitForRoute(page, 'TransactionHistoryRoute');
  await tiles(page).first().waitFor({ timeout: 30_000 });
}

const summaryCount = (page: Page) => history(page).getByTestId('summary-count').textContent();

describe.skipIf(!hasApp)('the movement history of a long ledger', () => {
  const h = setupHarness();
  let data: Awaited<ReturnType<typeof seed>>;
  const ready = async () => (data ??= await seed(h(), new Date()));

  it('opens, pages to 600 rows and searches with at most 800 elements in the list', { timeout: 300_000 }, async () => {
    const { email, seeded } = await ready();
    const page = await signedInPage(h(), email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await home(page).getByRole('button', { name: 'Ver todo' }).waitFor();
    await watchListNodes(page);
    await openHistory(page);
    await expect.poll(() => summaryCount(page), { timeout: 30_000 }).toBe(`${TOTAL} mov.`);
    // Today's and yesterday's movements sit under "HOY" and "AYER" by the Bogotá day.
    const days = await history(page).getByTestId('history-day').allTextContents();
    expect(days[0]).toBe(bogotaDay(seeded[0]!.date) === bogotaDay(new Date()) ? 'HOY' : 'AYER');
    const seenDays = new Set(days);
    let maxNodes = await listNodes(page);

    // Scroll to the end of what is loaded, page after page, until 20 pages are in. At the end the
    // mounted rows are the newest movements just before it, in order, with nothing left out or doubled.
    const scroller = history(page).getByTestId('history-scroll');
    const indexOf = (text: string | null) => seeded.findIndex((x) => text !== null && text.startsWith(x.description));
    const rendered = async () => {
      const shown = (await tiles(page).allTextContents()).map(indexOf);
      return { last: shown[shown.length - 1]!, isContiguous: shown.every((x, i) => i === 0 || x === shown[i - 1]! + 1) };
    };
    for (let loaded = 30; ; loaded += 30) {
      // Just outside the distance that asks for more: the rows drawn past the view reach the end.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 450 }));
      await expect.poll(rendered, { timeout: 20_000 }).toEqual({ last: loaded - 1, isContiguous: true });
      for (const d of await history(page).getByTestId('history-day').allTextContents()) seenDays.add(d);
      maxNodes = Math.max(maxNodes, await listNodes(page));
      if (loaded === 600) break;
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // The next page comes in below the view.
      await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), { timeout: 20_000 }).toBeGreaterThan(1000);
      await expect.poll(() => history(page).getByLabel('Cargando más').count()).toBe(0);
      maxNodes = Math.max(maxNodes, await listNodes(page));
    }
    maxNodes = Math.max(maxNodes, await listNodes(page));
    expect(await tiles(page).count()).toBeLessThan(60);
    expect(seenDays.has('AYER')).toBe(true);

    // Search with quotes, parentheses and a comma: the backend answers, and only those rows show.
    await history(page).getByLabel('Buscar movimientos').fill(SEARCH);
    const hits = seeded.filter((s) => s.description.startsWith('Café (Juan)'));
    await expect.poll(() => summaryCount(page), { timeout: 20_000 }).toBe(`${hits.length} mov.`);
    await expect.poll(() => tiles(page).allTextContents()).toHaveLength(hits.length);
    const texts = await tiles(page).allTextContents();
    hits.forEach((s, i) => expect(texts[i]).toContain(s.description));
    maxNodes = Math.max(maxNodes, await listNodes(page));

    maxNodes = Math.max(maxNodes, await listNodesMax(page));
    console.info(`[history] most elements in the list at any time: ${maxNodes}`);
    expect(maxNodes).toBeLessThanOrEqual(NODE_CAP);
    expect(errors).toEqual([]);
  });

  it('filters by a category and by a custom range that includes its whole last day', { timeout: 300_000 }, async () => {
    const { email, seeded, lateDay } = await ready();
    const page = await signedInPage(h(), email, { viewport: { width: 390, height: 844 } });
    await openHistory(page);

    await history(page).getByRole('button', { name: 'Filtros', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtros avanzados' });
    await sheet.getByRole('checkbox', { name: CATEGORY }).click();
    await sheet.getByRole('button', { name: 'Aplicar filtros' }).click();
    const inCategory = seeded.filter((s) => s.category === CATEGORY);
    await expect.poll(() => summaryCount(page), { timeout: 20_000 }).toBe(`${inCategory.length} mov.`);
    await expect.poll(() => tiles(page).first().textContent()).toContain(inCategory[0]!.description);
    expect(await history(page).getByTestId('filter-badge').textContent()).toBe('1');

    // A range ending on the day of the late dinners, picked in the calendar: both dinners are in.
    const end = new Date(`${lateDay}T12:00:00`);
    const start = new Date(end.getTime() - DAY_MS);
    const startDay = new Date(Date.parse(`${lateDay}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
    await history(page).getByRole('button', { name: 'Filtros', exact: true }).click();
    await sheet.getByRole('button', { name: 'Limpiar' }).click();
    await sheet.getByRole('button', { name: 'Rango de fechas' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Seleccionar rango' });
    const dayButton = (d: Date) => dialog.getByRole('button', { name: new RegExp(` ${format(d, "d 'de' MMMM 'de' yyyy", { locale: es })}`) });
    // The calendar opens on today's month: back from there to the range's, as the user reads it.
    const previousMonth = dialog.getByRole('button', { name: 'Ir al mes anterior' });
    await previousMonth.waitFor();
    for (let back = 0; back < 2 && (await dayButton(start).count()) === 0; back++) await previousMonth.click();
    await dayButton(start).click();
    if (end.getMonth() !== start.getMonth()) await dialog.getByRole('button', { name: 'Ir al mes siguiente' }).click();
    await dayButton(end).click();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await sheet.getByRole('button', { name: 'Aplicar filtros' }).click();
    const inRange = seeded.filter((s) => bogotaDay(s.date) >= startDay && bogotaDay(s.date) <= lateDay);
    await expect.poll(() => summaryCount(page), { timeout: 20_000 }).toBe(`${inRange.length} mov.`);
    // The dinners are the newest of the range, under their own Bogotá day (not the next, as in UTC).
    await expect.poll(() => tiles(page).first().textContent(), { timeout: 20_000 }).toContain(inRange[0]!.description);
    const firstRows = (await tiles(page).allTextContents()).slice(0, 6).join(' | ');
    expect(firstRows).toContain('Cena tarde 09001');
    expect(firstRows).toContain('Cena tarde 09002');
    const lateLabel = format(new Date(`${lateDay}T12:00:00`), 'EEEE, d MMM', { locale: es }).toUpperCase();
    expect((await history(page).getByTestId('history-day').allTextContents())[0]).toBe(lateLabel);
  });

  it('edits an old movement in its detail sheet and deletes one by swiping, for good', { timeout: 300_000 }, async () => {
    const { email, client } = await ready();
    const page = await signedInPage(h(), email, { viewport: { width: 390, height: 844 } });
    await openHistory(page);
    const stored = async (description: string) => {
      const { data, error } = await client.from('transactions').select('id, amount, deleted_at').eq('description', description).single<{ id: string; amount: number; deleted_at: string | null }>();
      expect(error).toBeNull();
      return data!;
    };

    // Far older than the 50 movements the app-wide list holds.
    const old = 'Café (Juan) "el bueno", 50% · 07507';
    await history(page).getByLabel('Buscar movimientos').fill('07507');
    const { id } = await stored(old);
    await history(page).getByTestId(`tx-tile-${id}`).getByRole('button').click();
    const sheet = page.getByTestId('transaction-detail-sheet');
    await expect.poll(() => sheet.getByLabel('Monto').inputValue(), { timeout: 20_000 }).not.toBe('');
    await sheet.getByLabel('Monto').fill('99999');
    await sheet.getByRole('button', { name: 'Guardar Cambios' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => Number((await stored(old)).amount)).toBe(99_999);
    await expect.poll(() => history(page).getByTestId(`tx-tile-${id}`).getByTestId('tx-amount').textContent()).toBe('-$99.999');

    // A swipe to the left deletes at once; the reload that follows does not bring it back.
    const gone = 'Movimiento 00003';
    await history(page).getByRole('button', { name: 'Borrar búsqueda' }).click();
    const row = await stored(gone);
    const tile = history(page).getByTestId(`tx-tile-${row.id}`).getByRole('button');
    await tile.waitFor({ timeout: 20_000 });
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(box.x + box.width - 20 - k * 30, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(async () => (await stored(gone)).deleted_at, { timeout: 20_000 }).not.toBeNull();
    await expect.poll(() => summaryCount(page), { timeout: 20_000 }).toBe(`${TOTAL - 1} mov.`);
    expect(await history(page).getByTestId(`tx-tile-${row.id}`).count()).toBe(0);
  });

  it('a photo added from the history stays when a second one is added, and a 4x1000 choice shows when reopened', { timeout: 300_000 }, async () => {
    const { email, client } = await ready();
    const page = await signedInPage(h(), email, { viewport: { width: 390, height: 844 } });
    await openHistory(page);
    const description = 'Movimiento 00011';
    const { data: row } = await client.from('transactions').select('id').eq('description', description).single<{ id: string }>();
    await history(page).getByLabel('Buscar movimientos').fill('00011');
    const tile = history(page).getByTestId(`tx-tile-${row!.id}`).getByRole('button');
    const sheet = page.getByTestId('transaction-detail-sheet');
    const reopen = async () => {
      await tile.click();
      await expect.poll(() => sheet.getByLabel('Monto').inputValue(), { timeout: 20_000 }).not.toBe('');
    };
    const addPhoto = async (n: number) => {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Adjuntar imagen' }).click();
      await page.getByRole('button', { name: 'Elegir de galeria' }).click();
      await (await chooser).setFiles(writeTestPng());
      await sheet.getByRole('button', { name: `Ver adjunto ${n}` }).waitFor({ timeout: 15_000 });
    };
    const save = async () => {
      await sheet.getByRole('button', { name: 'Guardar Cambios' }).click();
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    };
    const stored = async () =>
      (await client.from('transactions').select('attachments, gmf_reason, is_gmf_taxable').eq('id', row!.id).single<{ attachments: string[]; gmf_reason: string; is_gmf_taxable: boolean }>()).data!;

    await reopen();
    await addPhoto(1);
    await save();
    await reopen();
    await sheet.getByRole('button', { name: 'Ver adjunto 1' }).waitFor({ timeout: 15_000 });
    await addPhoto(2);
    await settle(page);
    await h().screenshot(page, 'transaction-history-05-two-photos');
    await save();
    expect((await stored()).attachments).toHaveLength(2);

    await reopen();
    expect(await sheet.getByRole('button', { name: /^Ver adjunto / }).count()).toBe(2);
    await sheet.getByRole('switch', { name: 'Impuesto 4×1000' }).click();
    await sheet.getByRole('radio', { name: 'Con GMF' }).click();
    await save();
    await expect.poll(async () => (await stored()).gmf_reason).toBe('manual_override');
    await reopen();
    expect(await sheet.getByRole('switch', { name: 'Impuesto 4×1000' }).isChecked()).toBe(true);
    expect(await sheet.getByRole('radio', { name: 'Con GMF' }).getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByRole('button', { name: /^Ver adjunto / }).count()).toBe(2);
  });

  it.each(['light', 'dark'] as const)('%s: phone and tablet screenshots', { timeout: 300_000 }, async (scheme) => {
    const { email } = await ready();
    const shot = (page: Page, name: string) => h().screenshot(page, `transaction-history-${name}-${scheme}`);
    const page = await signedInPage(h(), email, { colorScheme: scheme, viewport: { width: 390, height: 844 } });
    await openHistory(page);
    await expect.poll(() => summaryCount(page), { timeout: 30_000 }).toMatch(/ mov\.$/);
    await settle(page);
    await shot(page, '01-phone');
    await history(page).getByRole('button', { name: 'Filtros', exact: true }).click();
    await page.getByRole('dialog', { name: 'Filtros avanzados' }).waitFor();
    await settle(page);
    await shot(page, '02-phone-filters');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Filtros avanzados' }).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1024, height: 768 });
    await settle(page, 700);
    await shot(page, '03-tablet');
    await history(page).getByLabel('Buscar movimientos').fill('zzz sin coincidencias');
    await history(page).getByTestId('history-empty').waitFor({ timeout: 20_000 });
    await settle(page);
    await shot(page, '04-tablet-empty-search');
  });
});
