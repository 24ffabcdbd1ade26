import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOcr } from '../functions/statement_sources';
import { textPdf } from './pdf_fixture';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

let be: TestBackend;
let ana: TestUser;
beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
});
afterAll(async () => {
  await closeOcr();
  await be?.close();
});

const LINES = [
  'BANCO EJEMPLO - CUENTA DE AHORROS',
  'Fecha        Descripción            Valor',
  '01/03/2024   COMPRA ÉXITO POBLADO   -45.000',
  '05/03/2024   ABONO NÓMINA           2.400.000',
  '10/03/2024   PAGO PSE CLARO         -89.900',
];

const EXPECTED = [
  { date: '2024-03-01', description: 'COMPRA ÉXITO POBLADO', amount: 45000, direction: 'debit', nature: 'purchase' },
  { date: '2024-03-05', description: 'ABONO NÓMINA', amount: 2400000, direction: 'credit', nature: 'payment' },
  { date: '2024-03-10', description: 'PAGO PSE CLARO', amount: 89900, direction: 'debit', nature: 'purchase' },
];

/** A photo-like picture of the printed lines. */
function photo(lines: readonly string[]): Uint8Array {
  const canvas = createCanvas(1400, 60 * lines.length + 40);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111';
  g.font = '32px "DejaVu Sans Mono"';
  lines.forEach((l, i) => g.fillText(l, 30, 60 + i * 60));
  return new Uint8Array(canvas.toBuffer('image/png'));
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function call(body: unknown) {
  const { data, error } = await ana.client.functions.invoke('infer-statement-format', { body: body as Record<string, unknown> });
  if (error === null) return { status: 200, data: data as Record<string, unknown> };
  const response = (error as { context: Response }).context;
  return { status: response.status, data: (await response.json()) as Record<string, unknown> };
}

describe('infer-statement-format', () => {
  it('reads the movements of a sheet by its header row', async () => {
    const rows = [
      ['Extracto Davivienda', '', ''],
      ['Saldo anterior', '1.000.000'],
      ['Fecha', 'Concepto', 'Débito', 'Crédito'],
      ['2024-03-01', 'COMPRA ARA', '12.500', ''],
      ['02-mar-24', 'TRANSFERENCIA RECIBIDA', '', '300.000,50'],
      ['03/03/2024', '', '5.000'],
      ['Total', '', '12.500', '300.000,50'],
    ];
    const { status, data } = await call({ rows, file_hint: 'extracto.xlsx' });
    expect(status).toBe(200);
    expect(data.movements).toEqual([
      { date: '2024-03-01', description: 'COMPRA ARA', amount: 12500, direction: 'debit', nature: 'purchase' },
      { date: '2024-03-02', description: 'TRANSFERENCIA RECIBIDA', amount: 300000.5, direction: 'credit', nature: 'transfer' },
    ]);
    expect(data).toMatchObject({
      bank_name: 'Davivienda',
      currency: 'COP',
      summary: { opening_balance: 1000000 },
      calidad: { movimientos_descartados: 1, avisos: ['producto_indeterminado', 'sin_checksum'] },
      period_start: '2024-03-01',
      period_end: '2024-03-02',
    });
  });

  it('answers an empty movement list for rows without movements', async () => {
    const { status, data } = await call({ rows: [['hola'], []] });
    expect([status, data.movements]).toEqual([200, []]);
  });

  it('reads the text of a PDF', async () => {
    const { status, data } = await call({ pdf_base64: b64(textPdf(LINES)) });
    expect(status).toBe(200);
    expect(data.movements).toEqual(EXPECTED);
    expect(data.product_kind).toBe('savings');
  });

  it('reads a photo of a printed statement by OCR', async () => {
    const { status, data } = await call({ image_base64: b64(photo(LINES)), image_mime: 'image/png' });
    expect(status).toBe(200);
    expect(data.movements).toEqual(EXPECTED);
  }, 60_000);

  it.each<[string, unknown, number, string]>([
    ['a list', [1], 400, 'bad_request'],
    ['two forms', { rows: [], pdf_base64: 'AA==' }, 400, 'bad_request'],
    ['no form', { file_hint: 'x' }, 400, 'bad_request'],
    ['rows of numbers', { rows: [[1, 2]] }, 400, 'bad_request'],
    ['a hint that is no text', { rows: [], file_hint: 3 }, 400, 'bad_request'],
    ['not Base64', { pdf_base64: 'no es base64!' }, 400, 'bad_request'],
    ['a photo type it does not read', { image_base64: 'AA==', image_mime: 'image/gif' }, 400, 'bad_request'],
    ['601 rows', { rows: Array.from({ length: 601 }, () => ['x']) }, 413, 'payload_too_large'],
    ['a row of 15 columns', { rows: [Array(15).fill('x')] }, 413, 'payload_too_large'],
    ['a PDF over 8 MiB', { pdf_base64: b64(new Uint8Array(8 * 1024 * 1024 + 1)) }, 413, 'payload_too_large'],
    ['a photo over 5 MiB', { image_base64: b64(new Uint8Array(5 * 1024 * 1024 + 1)), image_mime: 'image/jpeg' }, 413, 'payload_too_large'],
    ['a damaged PDF', { pdf_base64: b64(new TextEncoder().encode('%PDF-1.4 roto')) }, 422, 'formato_no_soportado'],
    ['a PDF without movements', { pdf_base64: b64(textPdf(['Certificado bancario'])) }, 422, 'formato_no_soportado'],
  ])('answers %s', async (_, body, status, error) => {
    const answer = await call(body);
    expect([answer.status, answer.data.error]).toEqual([status, error]);
  });

  it('serves signed-in users only', async () => {
    const { error } = await be.client().functions.invoke('infer-statement-format', { body: { rows: [] } });
    expect((error as { context: Response }).context.status).toBe(401);
  });
});
