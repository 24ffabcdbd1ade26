/*
 * Checks the moderation vocabulary, the screening requests made for debts, the mapping of report
 * rows and the text shown for an error. The functions are called with literals and need no client
 * or fake repository.
 */
import { describe, expect, it } from 'vitest';
import { ContentReportDto } from './data/content_report_dto';
import { mensajeDeError } from './presentation/mensaje_de_error';
import { moderationStatusFromWire, peticionesPorDeudasNuevas, peticionesPorRechazo, reportReasonFromWire, waitingFor } from './domain/moderation';

describe('moderation vocabulary and requests', () => {
  it('reads wire texts exactly; an unknown screening state is waiting', () => {
    expect([reportReasonFromWire('Spam'), reportReasonFromWire('spam'), moderationStatusFromWire('raro')]).toEqual([undefined, 'spam', 'pendiente']);
  });

  it('screens only the real descriptions of debts with app users', () => {
    // 'a' is skipped for being external and 'b' because its description trims to nothing. No
    // factura is passed, so 'c' yields one request and not two.
    expect(peticionesPorDeudasNuevas([
      { descripcion: 'Comida', esExterna: true, id: 'a' },
      { descripcion: '   ', esExterna: false, id: 'b' },
      { descripcion: 'Gasto compartido', esExterna: false, id: 'c' },
    ])).toEqual([{ kind: 'debt_description', contentId: 'c' }]);
    expect([peticionesPorRechazo('d', undefined), peticionesPorRechazo('d', 'Otro')]).toEqual([[], [{ kind: 'debt_notes', contentId: 'd' }]]);
  });

  it('skips a report row missing what it needs, fails on a broken date, and knows how long a report waits', () => {
    // detail, reported_user_id and resolved_at are left out: the row still has to parse without
    // them.
    const row = { id: 'r', reporter_id: 'u', content_id: 'c', content_kind: 'profile', reason: 'spam', status: 'pendiente', created_at: '2025-03-01T10:00:00+00:00' };
    expect(ContentReportDto.tryFromJson({ ...row, reporter_id: null })).toBeUndefined();
    expect(() => ContentReportDto.tryFromJson({ ...row, created_at: 'ayer' })).toThrow('content_reports.created_at is not an ISO-8601 date');
    const r = ContentReportDto.tryFromJson(row)!;
    // From 10:00 to 12:00 UTC is two hours, 7,200,000 ms.
    expect(waitingFor(r, new Date('2025-03-01T12:00:00Z'))).toBe(2 * 3600_000);
    expect(waitingFor({ ...r, status: 'accionado' }, new Date('2025-03-01T12:00:00Z'))).toBeUndefined();
  });
});

describe('mensajeDeError', () => {
  // The 141 letters are one over the limit of 140. The Postgrest text contains 'Exception' and
  // would be refused whole, but its message part is tried first and ends at the comma.
  it.each([
    [new Error('Ya reportaste este contenido'), 'Ya reportaste este contenido'],
    ['Exception: SocketException: Failed host lookup', 'No se pudo'],
    ['a'.repeat(141), 'No se pudo'],
    ['PostgrestException(message: Deuda no encontrada, code: P0001)', 'Deuda no encontrada'],
    ['null', 'No se pudo'],
    ['mira https://x.co', 'No se pudo'],
  ])('%j gives %j', (error, text) => expect(mensajeDeError(error, 'No se pudo')).toBe(text));
});
