import { bogotaDayStart, calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/state';
import { Transaction } from '../domain/transaction';
import { TransactionFilters } from '../domain/transaction_filters';
import { attachmentStoragePath } from '../domain/attachment_path';
import { buildAttachmentPath } from './attachment_storage';
import { TransactionDto } from './transaction_dto';
import { gmfOf, likeEscape, searchFilter } from './transaction_repository_impl';

/**
 * Holds just the identity, type, amount and times, so the other fields of a mapped row show their
 * defaults. Tests spread a patch over it instead of changing it.
 */
const row = {
  id: 't',
  user_id: 'u',
  account_id: 'a',
  type: 'expense',
  amount: 15000,
  date: '2026-03-01T10:00:00+00:00',
  created_at: '2026-03-01T10:00:00.123456+00:00',
};

describe('movement rows', () => {
  it('reads a table row with its defaults', () => {
    const t = TransactionDto.toDomain(TransactionDto.fromJson(row));
    expect(t).toMatchObject({ amount: 15000, source: 'manual', attachments: [], gmfReason: 'legacy', isCc: false, userShareAmount: 15000 });
    expect(t.date.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The deletion date is read leniently: "ayer" leaves it unset, where an unreadable `date`
    // would throw.
    const odd = TransactionDto.fromJson({ ...row, gmf_reason: 'manual_override', deleted_at: 'ayer' });
    expect([odd.gmfReason, odd.deletedAt]).toEqual(['manualOverride', undefined]);
    expect(TransactionDto.fromJson({ ...row, gmf_reason: 'otra' }).gmfReason).toBe('legacy');
  });

  it.each([
    ['an unreadable date', { date: 'mañana' }],
    ['no creation time', { created_at: null }],
    ['an amount as text', { amount: '5' }],
    ['a type other than income, expense or transfer', { type: 'adjustment' }],
  ])('fails the mapping of a row with %s', (_name, patch) => {
    // These columns have no fallback, so a damaged row throws instead of becoming a movement with
    // an invented value.
    expect(() => TransactionDto.fromJson({ ...row, ...patch })).toThrow();
  });

  it('reads the view’s own columns; a null share is the amount, a 0 share stays 0', () => {
    const v = (extra: Record<string, unknown>) => TransactionDto.toDomain(TransactionDto.fromUnifiedView({ ...row, ...extra }));
    // `is_recurring` and `deleted_at` are set on purpose: the view mapping does not read them, so
    // neither may reach the result.
    const t = v({ user_share_amount: null, cc_currency: ' COP ', is_cc: true, deleted_at: '2026-01-01T00:00:00Z', is_recurring: true });
    expect(t).toMatchObject({ userShareAmount: 15000, ccCurrency: 'COP', isCc: true, isRecurring: false });
    expect(t.deletedAt).toBeUndefined();
    expect(v({ user_share_amount: 0 }).userShareAmount).toBe(0);
  });

  it('inserts a new movement with only the keys it has', () => {
    const dto = TransactionDto.create({ userId: 'u', accountId: 'a', categoryId: undefined, type: 'income', amount: 5, date: new Date('2026-03-01T10:00:00Z'), description: undefined });
    // The two false booleans are sent even so, while the historical and starred marks go out only
    // when true and attachments only when there are some.
    expect(Object.keys(TransactionDto.toInsertJson(dto)).sort()).toEqual(['account_id', 'amount', 'date', 'has_electronic_invoice', 'is_recurring', 'source', 'type', 'user_id']);
    expect(TransactionDto.toInsertJson({ ...dto, isHistorical: true, attachments: ['p'] })).toMatchObject({ is_historical: true, attachments: ['p'] });
  });

  it('compares movements by what lists show, not by attachments or tax fields', () => {
    const t = TransactionDto.toDomain(TransactionDto.fromJson(row));
    expect(Transaction.equals(t, { ...t, gmfAmount: 9, attachments: ['x'] })).toBe(true);
    expect(Transaction.equals(t, { ...t, isStarred: true })).toBe(false);
    expect(Transaction.copyWith(t, { amount: 7 })).toMatchObject({ amount: 7 });
    expect(Transaction.typeLabel({ ...t, type: 'transfer' })).toBe('Transferencia');
  });
});

describe('attachment paths', () => {
  it.each([
    ['a signed link of the bucket', 'https://h/storage/v1/object/sign/attachments/u1/transactions/1_a.jpg?token=x', 'u1/transactions/1_a.jpg'],
    ['a public link of another bucket', 'https://h/storage/v1/object/public/avatars/u1/a.jpg', 'https://h/storage/v1/object/public/avatars/u1/a.jpg'],
    ['a plain path', 'u1/transactions/1_a.jpg', 'u1/transactions/1_a.jpg'],
    ['a link with an encoded name', 'https://h/storage/v1/object/attachments/u1/transactions/mi%20foto.png', 'u1/transactions/mi foto.png'],
    ['a link that names only the bucket', 'https://h/storage/v1/object/sign/attachments/', 'https://h/storage/v1/object/sign/attachments/'],
  ])('%s', (_name, value, path) => {
    // A value that does not lead to a file in the bucket comes back unchanged.
    expect(attachmentStoragePath(value)).toBe(path);
  });

  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['application/pdf', 'pdf'],
    ['image/heic', 'jpg'],
  ])('a file of type %s is stored as .%s', (type, ext) => {
    expect(buildAttachmentPath(type, '1_ab', 'u1')).toBe(`u1/transactions/1_ab.${ext}`);
  });
});

describe('search and tax', () => {
  it('quotes the search for the filter grammar and escapes it for LIKE', () => {
    expect(likeEscape('50%_x,y')).toBe('50\\%\\_x,y');
    // LIKE escaping comes first and the filter's quoting second: the one backslash becomes two,
    // then four, while the quote gets a single backslash.
    expect(searchFilter(' a)b"c\\d ')).toBe('search_text.ilike."%a)b\\"c\\\\\\\\d%"');
    expect(searchFilter(' Mercado ÉXITO Ñandú ')).toBe('search_text.ilike."%mercado exito nandu%"');
    // PostgREST reads `*` in a pattern as `%`, so it is replaced by `_`, which matches exactly one
    // character.
    expect(likeEscape('2*3')).toBe('2_3');
  });

  it.each([
    [1234567, 4938.27],
    [6.25, 0.03],
    [100, 0.4],
  ])('4x1000 of %s is %s', (amount, tax) => {
    // Four per thousand, rounded to cents: 1234567 gives 4938.268, hence 4938.27, and 6.25 gives
    // 0.025, which rounds up to 0.03.
    expect(gmfOf(amount)).toBe(tax);
  });
});

describe('TransactionFilters', () => {
  it('counts one criterion for categories or uncategorised, and the opening balances switch without being "not empty"', () => {
    expect(TransactionFilters.activeFilterCount(TransactionFilters.of({ categoryIds: ['a', 'b', 'c'], onlyUncategorized: true }))).toBe(1);
    const f = TransactionFilters.of({ includeInitialBalance: false });
    expect([TransactionFilters.activeFilterCount(f), TransactionFilters.isEmpty(f)]).toEqual([1, true]);
    expect(TransactionFilters.activeFilterCount(TransactionFilters.of())).toBe(0);
    expect(valueEquals(TransactionFilters.of({ accountIds: ['a'] }), TransactionFilters.of({ accountIds: ['a'] }))).toBe(true);
  });

  it('queries a date range through the whole of its last day, in Bogotá', () => {
    // The picker gives the start of each day; any time within the day gives the same bounds.
    const f = TransactionFilters.of({ from: bogotaDayStart(calendarDay(2025, 1, 31)), to: new Date('2025-02-02T23:00:00-05:00') });
    // Bogotá is five hours behind UTC, so 2 February ends at 04:59:59.999Z on the 3rd. The `to`
    // given is already 3 February in UTC, so counting by UTC days would add a day.
    const b = TransactionFilters.queryBounds(f);
    expect(b.from?.toISOString()).toBe('2025-01-31T05:00:00.000Z');
    expect(b.to?.toISOString()).toBe('2025-02-03T04:59:59.999Z');
  });
});
