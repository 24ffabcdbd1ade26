/*
 * Parses the same seven card lines twice, once as a workbook that a layout on the device reads and
 * once as a PDF that goes to a real backend, and holds both to one expected list. importer() signs
 * up a user and builds the parser around that client, while workbookOf and pdfOf turn LINES into
 * the two files. If the rules for nature or direction change these lines on one side alone, the
 * test fails.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import { appClient, randomTag, setupRealBackend } from '../../../test/real_backend';
import { workbookOf } from '../../../test/fixtures/statement_fixtures';
import type { CanonicalStatement } from '../domain/entities/statement';
import { CsvDecoder } from './decoders/csv_decoder';
import { XlsxDecoder } from './decoders/xlsx_decoder';
import { FormatRegistry } from './format_registry';
import { BancolombiaCreditCardFormat } from './formats/bancolombia_credit_card_format';
import { BancolombiaMovimientosFormat } from './formats/bancolombia_movimientos_format';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat } from './formats/bancolombia_savings_format';
import { StatementFormatInferenceServiceImpl } from './llm/statement_format_inference_service';
import { supabaseFunctionInvoker } from './llm/supabase_function_invoker';
import { StatementImporter } from './statement_importer';

/**
 * Called inside importer(), while the test runs, and not when the module loads.
 */
const backend = setupRealBackend();

async function importer(): Promise<StatementImporter> {
  const { client } = appClient(backend().url, backend().anonKey);
  const { error } = await client.auth.signUp({ email: `r_${randomTag()}@example.com`, password: 'secreto-123' });
  // signUp reports a refusal in its result, so it is thrown here; otherwise the test would go on
  // without a signed-in user.
  if (error) throw error;
  const registry = new FormatRegistry([new BancolombiaCreditCardFormat(), new BancolombiaSavingsFormat(), new BancolombiaCheckingFormat(), new BancolombiaMovimientosFormat()]);
  return new StatementImporter(new XlsxDecoder(), new CsvDecoder(), registry, new StatementFormatInferenceServiceImpl(supabaseFunctionInvoker(client)));
}

/** One page whose text layer holds the lines, each cell at a column of its own. */
async function pdfOf(lines: readonly (readonly string[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([842, 842]);
  // PDF coordinates start at the bottom left, so y falls by 20 a row: the heading row is at 780
  // and the seventh line at 640. Cells start at x 50, 230 and 410.
  lines.forEach((cells, i) => cells.forEach((cell, j) => page.drawText(cell, { x: 50 + j * 180, y: 780 - i * 20, size: 11, font })));
  return doc.save();
}

/** The same seven lines of a card statement: day, description and printed amount. */
const LINES: readonly (readonly [string, string, string])[] = [
  ['05/03/2024', 'COBRO INTERESES DE MORA', '12.345'],
  ['06/03/2024', 'CUOTA DE MANEJO', '45.900'],
  ['07/03/2024', 'CAFE INTERESANTE', '18.000'],
  ['08/03/2024', 'AVANCE EFECTIVO', '300.000'],
  ['09/03/2024', 'LIBRERIA AVANCE', '52.000'],
  ['10/03/2024', 'PAGO PSE BANCO', '-90.000'],
  ['11/03/2024', 'DEVOLUCION ALMACEN', '-25.000'],
];

const read = (s: CanonicalStatement) => s.movements.map((m) => [formatCalendarDay(m.date), m.description, m.nature, m.direction, m.amount]);

describe('a card statement read on the device and by the server', () => {
  it('gives each line the same day, amount, direction and nature on both roads', async () => {
    const i = await importer();
    const workbook = workbookOf([
      [
        ['Número de tarjeta', '**** **** **** 1234'],
        ['Periodo facturado', '01/03/2024', '31/03/2024'],
        ['Cupo total', '5.000.000'],
        ['Pago mínimo', '100.000'],
        ['Movimientos'],
        ['Número de autorización', 'Fecha', 'Descripción', 'Valor'],
        ...LINES.map(([date, description, amount], n) => [`A${n}`, date, description, amount]),
      ],
    ]);
    // Unlike the workbook, the PDF has no column headings and no authorization numbers; each LINES
    // entry is already a row of three cells.
    const pdf = await pdfOf([['Tarjeta de crédito', 'Cupo total', '5.000.000'], ...LINES]);

    const onDevice = (await i.parse(workbook, 'tarjeta.xlsx')).statement;
    const byServer = (await i.parse(pdf, 'tarjeta.pdf')).statement;

    // Shows that two different roads were taken; without it, both files could be read the same way
    // and still agree.
    expect([onDevice.formatId, byServer.formatId, byServer.productKind]).toEqual(['bancolombia_credit_card_v1', 'llm_inferred_v1', 'creditCard']);
    // CAFE INTERESANTE shares its letters with INTERESES and LIBRERIA AVANCE contains AVANCE, yet
    // both are purchases, so a plain search for those letters is not enough. Signs turn into
    // directions: -90.000 is a credit of 90000, 12.345 a debit of 12345.
    const expected = [
      ['2024-03-05', 'COBRO INTERESES DE MORA', 'interest', 'debit', 12345],
      ['2024-03-06', 'CUOTA DE MANEJO', 'fee', 'debit', 45900],
      ['2024-03-07', 'CAFE INTERESANTE', 'purchase', 'debit', 18000],
      ['2024-03-08', 'AVANCE EFECTIVO', 'cashAdvance', 'debit', 300000],
      ['2024-03-09', 'LIBRERIA AVANCE', 'purchase', 'debit', 52000],
      ['2024-03-10', 'PAGO PSE BANCO', 'payment', 'credit', 90000],
      ['2024-03-11', 'DEVOLUCION ALMACEN', 'adjustment', 'credit', 25000],
    ];
    expect(read(onDevice)).toEqual(expected);
    expect(read(byServer)).toEqual(expected);
  }, 60_000);
});
