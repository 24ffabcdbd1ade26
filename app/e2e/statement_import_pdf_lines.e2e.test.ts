// A savings statement PDF whose amounts carry no sign, read by the server: the preview shows each line
// the way its running balance moved, and marks the one nothing decides.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { cop } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';

/** Each line's cells drawn at their own column, as a bank prints them. */
async function statementPdf(lines: readonly (readonly string[])[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([842, 842]);
  lines.forEach((cells, i) => cells.forEach((cell, j) => page.drawText(cell, { x: 50 + j * 180, y: 780 - i * 20, size: 11, font })));
  return Buffer.from(await doc.save());
}

const wizard = (page: Page) => shownRoute(page, 'ImportStatementRoute');

describe.skipIf(!hasApp)('the preview of a PDF read by the server', () => {
  const h = setupHarness();

  it('signs unsigned lines by the running balance and marks the one it cannot tell', async () => {
    const me = await newUser(h(), 'pdfl', 'Lineas');
    const page = await signedInPage(h(), me.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await waitForRoute(page, 'HomeRoute');
    await home(page).getByRole('button', { name: 'Importar' }).click();
    await waitForRoute(page, 'ImportStatementRoute');
    // The balance column decides the sign: 500.000 − 89.900 = 410.100 makes the first movement an
    // outflow, and 410.100 + 50.000 = 460.100 makes the second an inflow. The last line has no
    // fourth cell, so no balance tells which way its 20.000 went.
    const pdf = await statementPdf([
      ['CUENTA DE AHORROS', 'Saldo anterior', '500.000'],
      ['01/03/2025', 'PAGO PSE CLARO', '89.900', '410.100'],
      ['02/03/2025', 'TRANSFERENCIA DE ANA', '50.000', '460.100'],
      ['03/03/2025', 'NEQUI JUAN', '20.000'],
    ]);
    await wizard(page).getByTestId('statement-file-input').setInputFiles({ name: 'extracto.pdf', mimeType: 'application/pdf', buffer: pdf });
    const w = wizard(page);
    // The checks below read the page once without retrying, so this wait has to come first; it
    // allows 30 seconds for the file to be read.
    await w.getByText('EXTRACTO DETECTADO').waitFor({ timeout: 30_000 });
    const row = (name: string) => w.getByRole('checkbox', { name });
    expect(await row('PAGO PSE CLARO').textContent()).toContain(`-${cop(89_900)}`);
    expect(await row('TRANSFERENCIA DE ANA').textContent()).toContain(`+${cop(50_000)}`);
    expect(await row('NEQUI JUAN').getByText('¿SUMA O RESTA?').count()).toBe(1);
    // Together with the count inside the NEQUI JUAN row, a total of one proves that the two lines
    // with a balance carry no mark.
    expect(await w.getByText('¿SUMA O RESTA?').count()).toBe(1);
    expect(await w.getByText('Hay movimientos donde no queda claro si suman o restan deuda. Van marcados en la lista — revísalos antes de importar.').count()).toBe(1);
    await settle(page);
    await h().screenshot(page, 'import-pdf-lines-phone-light');
    expect(errors).toEqual([]);
  });
});
