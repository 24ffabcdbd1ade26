/*
 * Checks the inference service on both sides of its remote call: what it sends for a sheet, a PDF
 * or a photo, and how it turns the reply into a statement or a failure. No network is involved,
 * because the service receives the calling function in its constructor and the tests pass one that
 * gives a chosen outcome and keeps each request body. Failures are compared as text, so the reason
 * and its detail are both pinned.
 */
import { calendarDay } from '../../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { sheetOf } from '../../../../test/fixtures/statement_fixtures';
import {
  StatementFormatInferenceServiceImpl,
  textoFalloInferencia,
  type FunctionOutcome,
} from './statement_format_inference_service';

/** A service whose function call answers `outcome` and records the request. */
function serviceAnswering(outcome: FunctionOutcome) {
  // The caller gets this same array, which fills as calls are made, so it should be read after
  // awaiting the service.
  const requests: Record<string, unknown>[] = [];
  const service = new StatementFormatInferenceServiceImpl((name, body, timeout) => {
    // Checked inside the call itself, so each request that goes out must use this function name
    // and this time limit.
    expect([name, timeout]).toEqual(['infer-statement-format', 260_000]);
    requests.push(body);
    return Promise.resolve(outcome);
  });
  return { service, requests };
}

const answer = (data: unknown): FunctionOutcome => ({ kind: 'answer', data });
const ok = { movements: [{ date: '2024-03-01', description: 'COMPRA', amount: 10 }] };
/**
 * A success becomes the text "read", so a call that should have failed shows up as a mismatch
 * instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => 'read', (e: unknown) => String(e));

describe('StatementFormatInferenceServiceImpl requests', () => {
  it('sends 600 rows of at most 14 columns and warns of the cuts', async () => {
    const rows: Record<number, Record<string, string>> = {};
    // There are 100 rows more than may be sent. The few replaced below each test one way of
    // turning cells into a list.
    for (let n = 1; n <= 700; n++) rows[n] = { A: `r${n}` };
    // The missing column B must be sent as an empty text, or the value of C would move into its
    // place.
    rows[2] = { A: 'x', C: 'z' };
    // P is the 16th column, past the limit of 14, so the row goes out as 14 empty texts and the
    // column cut is reported.
    rows[3] = { P: 'solo P' };
    // The key is not a column letter, so nothing of this row is sent, yet the row keeps its place
    // as an empty list.
    rows[4] = { '1': 'raro' };
    rows[700] = { Q: 'fuera' };
    const { service, requests } = serviceAnswering(answer(ok));
    const s = await service.infer('hoja.xlsx', sheetOf(rows));
    const sent = requests[0]!.rows as string[][];
    expect([sent.length, sent[0], sent[1], sent[2], sent[3], requests[0]!.file_hint]).toEqual([
      600,
      ['r1'],
      ['x', '', 'z'],
      Array(14).fill(''),
      [],
      'hoja.xlsx',
    ]);
    expect(s.warnings).toEqual(['parsed_via_llm', 'hoja_recortada', 'columnas_recortadas']);
  });

  it('sends files in Base64 up to their limits, without a hint for an empty name', async () => {
    const { service, requests } = serviceAnswering(answer(ok));
    // Exactly the PDF limit, which is still accepted; the refusal cases below use one byte more.
    await service.inferFromPdf(new Uint8Array(8_388_608), '');
    await service.inferFromImage(new Uint8Array([1, 2, 3]), 'f.png', 'image/png');
    // Base64 writes 4 characters for every 3 bytes begun: 8,388,608 bytes make 2,796,203 groups,
    // or 11,184,812 characters.
    expect((requests[0]!.pdf_base64 as string).length).toBe(11_184_812);
    // Tests for the key itself, since a hint that is present but undefined would pass an equality
    // check.
    expect('file_hint' in requests[0]!).toBe(false);
    expect(requests[1]).toEqual({ image_base64: 'AQID', image_mime: 'image/png', file_hint: 'f.png' });
  });

  // The function is set to answer with a valid reading, so input that slipped through would give
  // "read" instead of the expected refusal.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty sheet', () => serviceAnswering(answer(ok)).service.infer('x', new Map()), 'StatementInferenceException(ilegible: la hoja no tiene ni una celda con contenido)'],
    ['an empty PDF', () => serviceAnswering(answer(ok)).service.inferFromPdf(new Uint8Array(), 'x'), 'StatementInferenceException(ilegible: pdf vacio)'],
    ['an empty photo', () => serviceAnswering(answer(ok)).service.inferFromImage(new Uint8Array(), 'x', 'image/png'), 'StatementInferenceException(ilegible: imagen vacia)'],
    ['a PDF one byte too big', () => serviceAnswering(answer(ok)).service.inferFromPdf(new Uint8Array(8_388_609), 'x'), 'StatementInferenceException(demasiadoGrande: 8388609 bytes > 8388608)'],
    ['a photo one byte too big', () => serviceAnswering(answer(ok)).service.inferFromImage(new Uint8Array(5_242_881), 'x', 'image/jpeg'), 'StatementInferenceException(demasiadoGrande: 5242881 bytes > 5242880)'],
  ])('refuses %s before calling', async (_, call, text) => {
    expect(await failureOf(call())).toBe(text);
  });
});

describe('StatementFormatInferenceServiceImpl answers', () => {
  const read = (outcome: FunctionOutcome) => serviceAnswering(outcome).service.inferFromPdf(new Uint8Array([1]), 'e.pdf');

  // Statuses 400 and 422 blame the document, 413 its size, and 500 or a lost connection the
  // service. Details are cut after 300 characters. An empty movement list has its own reason,
  // while a missing list or a field of the wrong type makes the whole answer unreadable.
  it.each<[string, FunctionOutcome, string]>([
    ['422 with long details', { kind: 'status', status: 422, details: 'x'.repeat(400) }, `StatementInferenceException(ilegible: HTTP 422: ${'x'.repeat(300)}…)`],
    ['400', { kind: 'status', status: 400, details: 'mal' }, 'StatementInferenceException(ilegible: HTTP 400: mal)'],
    ['413', { kind: 'status', status: 413, details: '' }, 'StatementInferenceException(demasiadoGrande: HTTP 413: )'],
    ['500', { kind: 'status', status: 500, details: 'boom' }, 'StatementInferenceException(servicioCaido: HTTP 500: boom)'],
    ['a time-out', { kind: 'timeout' }, 'StatementInferenceException(tardoDemasiado)'],
    ['no connection', { kind: 'failed', error: new Error('offline') }, 'StatementInferenceException(servicioCaido: Error: offline)'],
    ['a list', answer([]), 'StatementInferenceException(ilegible: cuerpo inesperado: List)'],
    ['no movements key', answer({}), 'StatementInferenceException(ilegible: respuesta ilegible: movements)'],
    ['no movement', answer({ movements: [] }), 'StatementInferenceException(sinMovimientos)'],
    ['a number as bank name', answer({ ...ok, bank_name: 3 }), 'StatementInferenceException(ilegible: respuesta ilegible: bank_name)'],
    ['an amount text that is no number', answer({ movements: [{ date: '2024-03-01', description: 'X', amount: 'diez' }] }), 'StatementInferenceException(ilegible: respuesta ilegible: diez)'],
  ])('%s', async (_, outcome, text) => {
    expect(await failureOf(read(outcome))).toBe(text);
  });

  it('reads a full answer into a statement', async () => {
    // Mixes usable entries with broken ones: the second movement has no description, the third is
    // not an object and the fourth has no readable date. These are dropped one by one without
    // failing the answer.
    const s = await read(
      answer({
        movements: [
          {
            date: '2024-03-01',
            description: '  COMPRA EXITO ',
            amount: '-45000.5',
            direction: 'debit',
            nature: 'cash_advance',
            auth_number: ' 123 ',
            installments_current: '3',
            installments_total: 12.9,
            monthly_rate: 2,
            currency: ' usd ',
            flags: ['sentido_dudoso', 4],
          },
          { date: '2024-03-02', description: '', amount: 1 },
          'texto',
          { date: 'ayer', description: 'X', amount: 1 },
          { date: '2024-03-03', description: 'Y', amount: 1, installments_current: 0, installments_total: 3, direction: 'credit', nature: 'otra' },
        ],
        summary: { opening_balance: '1000', min_payment: 50, pay_before: '2024-03-20' },
        calidad: { movimientos_descartados: '2', avisos: ['filas_recortadas', '', 'sin_checksum', 'hoja_recortada'] },
        bank_name: ' Banco X ',
        product_kind: 'credit_card',
        account_last_four: ' 9876 ',
        currency: 'Dólares',
        period_start: '2024-02-16',
        period_end: 'no',
        client_name: ' Ana ',
      }),
    );
    // The 5 discarded rows are the 3 dropped here plus the 2 the answer itself reports. In the
    // warnings the empty notice disappears and hoja_recortada appears once.
    expect(s).toMatchObject({
      formatId: 'llm_inferred_v1',
      bankName: 'Banco X',
      productKind: 'creditCard',
      accountLastFour: '9876',
      currency: 'USD',
      periodStart: calendarDay(2024, 2, 16),
      holderName: 'Ana',
      summary: { openingBalance: 1000, minimumPayment: 50, payBefore: calendarDay(2024, 3, 20) },
      warnings: ['parsed_via_llm', 'hoja_recortada', 'sin_checksum', 'filas_descartadas'],
      discardedRows: 5,
    });
    // Checked separately, because a partial match says nothing about a key it does not list.
    expect(s.periodEnd).toBeUndefined();
    // The negative text becomes a positive amount, with the direction taken from its own field. A
    // total of 12.9 instalments is cut to 12, giving 3/12. In the second movement a current
    // instalment of 0 leaves no instalment text, and the unfamiliar nature becomes unknown.
    expect(s.movements).toEqual([
      {
        date: calendarDay(2024, 3, 1),
        description: 'COMPRA EXITO',
        amount: 45000.5,
        direction: 'debit',
        nature: 'cashAdvance',
        raw: { authNumber: '123', installments: '3/12', monthlyRate: '2.0' },
        currency: 'USD',
        flags: ['sentido_dudoso'],
      },
      { date: calendarDay(2024, 3, 3), description: 'Y', amount: 1, direction: 'credit', nature: 'unknown', raw: {}, flags: [] },
    ]);
  });

  // The day is taken as written and not converted: 01:00 on 5 March at +09:00 is still 4 March in
  // UTC, yet it stays on the 5th. A day that does not exist or a day-first text drops the line.
  it.each<[string, ReturnType<typeof calendarDay> | undefined]>([
    ['2024-03-04', calendarDay(2024, 3, 4)],
    // A zone keeps the day it is written in, on any device.
    ['2024-03-04T21:30:00-05:00', calendarDay(2024, 3, 4)],
    ['2024-03-04 23:59:00+00:00', calendarDay(2024, 3, 4)],
    ['2024-03-05T01:00:00+09:00', calendarDay(2024, 3, 5)],
    ['2024-02-30', undefined],
    ['04/03/2024', undefined],
  ])('a line dated %j is filed under %j', async (date, day) => {
    // The second, valid movement keeps the answer from being refused as having no movements when
    // the dated line is dropped.
    const s = await read(answer({ movements: [{ date, description: 'X', amount: 1 }, ...ok.movements] }));
    expect(s.movements.filter((m) => m.description === 'X').map((m) => m.date)).toEqual(day === undefined ? [] : [day]);
  });

  // Codes in either case, names and the US$ sign all lead to a three-letter code, and a missing
  // currency counts as pesos.
  it.each<[string | undefined, string]>([
    ['cop', 'COP'],
    ['Pesos colombianos', 'COP'],
    ['Dólares', 'USD'],
    ['US$', 'USD'],
    ['usd', 'USD'],
    [undefined, 'COP'],
  ])('currency %j is %s', async (currency, code) => {
    expect((await read(answer({ ...ok, currency }))).currency).toBe(code);
  });

  it('tells the photo limit apart from the PDF one', () => {
    // The second argument selects the photo limit of 5 MB; without it the message gives the 8 MB
    // of a PDF.
    expect(textoFalloInferencia('demasiadoGrande', true)).toBe(
      'El archivo pesa demasiado (el máximo son 5 MB). Si es un extracto de varios meses, descárgalo por periodos más cortos.',
    );
    expect(textoFalloInferencia('demasiadoGrande')).toContain('el máximo son 8 MB');
  });
});
