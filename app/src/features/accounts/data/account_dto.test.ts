/*
 * Checks, on plain row objects, how account, identifier and card rows become app values, and how
 * two helpers exported by the repository cut digits and format days. The account cases go through
 * `read`, which lays a few columns over a minimal valid row and runs both conversion steps, so an
 * expectation shows what that one column changes. The write direction is covered by the identifier
 * insert and the card patch.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { AccountDto } from './account_dto';
import { AccountIdentifierDto } from './account_identifier_dto';
import { CreditCardDto } from './credit_card_dto';
import { extractLast4, fmtDate } from './account_repository_impl';

/**
 * Holds just the columns that have no default. An optional column added here would hide its
 * default from the first test.
 */
const base = { id: 'a', user_id: 'u', name: 'Ahorros', type: 'bank', created_at: '2026-01-01T10:00:00+00:00' };
const cardRow = { id: 'cc', user_id: 'u', account_id: 'a', credit_limit: 1000, created_at: '2026-01-01T10:00:00+00:00' };
/**
 * The blanks around the digits are deliberate: the list case expects 1234, so it shows the
 * trimming as well.
 */
const idRow = { id: 'i', account_id: 'a', user_id: 'u', last_four: ' 1234 ', kind: 'debit_card' };
const read = (row: Record<string, unknown>) => AccountDto.toDomain(AccountDto.fromJson({ ...base, ...row }));

describe('account rows', () => {
  it('reads absent columns as their defaults', () => {
    expect(read({})).toMatchObject({ currencyCode: 'COP', balance: 0, includeInNetWorth: true, color: '#4FFFB0', isActive: true, is4x1000Exempt: false, creditCard: undefined, identifiers: [] });
  });

  it.each([
    ['trims a currency but never upper-cases it', { currency_code: '  usd ' }, { currencyCode: 'usd' }],
    ['keeps an empty currency', { currency_code: '' }, { currencyCode: '' }],
    ['reads a day/month/year maturity as none', { maturity_date: '07/03/2026' }, { maturityDate: undefined }],
    ['reads a card given as one object', { credit_cards: cardRow }, { creditCard: expect.objectContaining({ id: 'cc', limit: 1000 }) }],
    ['reads the first card of a list', { credit_cards: [cardRow] }, { creditCard: expect.objectContaining({ id: 'cc' }) }],
    ['reads an empty card list as no card', { credit_cards: [] }, { creditCard: undefined }],
    ['keeps only the object identifiers of a list', { account_identifiers: [idRow, 7, null, 'x'] }, { identifiers: [expect.objectContaining({ lastFour: '1234', kind: 'debitCard' })] }],
    ['reads identifiers that are not a list as none', { account_identifiers: { id: 'x' } }, { identifiers: [] }],
  ])('%s', (_name, row, expected) => {
    // Compared as a subset, so a case names only the fields its column touches.
    expect(read(row)).toMatchObject(expected);
  });

  it('fails the read of a row without creation time, or of a type the table does not allow', () => {
    expect(() => AccountDto.fromJson({ ...base, created_at: undefined })).toThrow('financial_accounts.created_at');
    // Types are matched by exact case, and an unknown one has no fallback, unlike the identifier
    // kind in the next test.
    expect(() => AccountDto.fromJson({ ...base, type: 'Bank' })).toThrow(
      'financial_accounts.type is not one of bank, credit_card, high_yield, stocks, cash, wallet, savings, investment',
    );
  });

  it('reads an identifier of an unknown kind as other, and a null number as empty', () => {
    // An unknown kind must not throw, because identifiers are read as part of their account and
    // would fail that read too.
    expect(AccountIdentifierDto.fromJson({ ...idRow, kind: 'iban', last_four: null })).toMatchObject({ kind: 'other', lastFour: '' });
    expect(AccountIdentifierDto.toInsertJson('a', 'creditCard', ' 4321 ', 'u')).toEqual({ account_id: 'a', user_id: 'u', last_four: '4321', kind: 'credit_card' });
  });

  it('patches a card with only the values given, in column order', () => {
    expect(CreditCardDto.toUpdateJson({})).toEqual({});
    // Keys are compared as a list because `toEqual` on objects ignores order. The 0 and the false
    // have to survive, so the patch must leave out undefined values, not falsy ones.
    expect(Object.keys(CreditCardDto.toUpdateJson({ paymentDueDay: 5, lastFour: '1', managementFee: 0, interestFromFirst: false }))).toEqual([
      'last_four',
      'interest_from_first',
      'payment_due_day',
      'management_fee',
    ]);
  });

  it.each([
    ['Ahorros 12-345-678', '5678'],
    ['**** 4321', '4321'],
    ['123', undefined],
    ['12', undefined],
    [undefined, undefined],
  ])('the last four of %s are %s', (text, digits) => {
    // '123' gives none rather than a shorter text: fewer than four digits cannot serve as a last
    // four.
    expect(extractLast4(text)).toBe(digits);
  });

  it('sends a calendar day as it is and an instant as its Bogotá day', () => {
    expect(fmtDate(calendarDay(2025, 3, 7))).toBe('2025-03-07');
    // 02:00 UTC on the 8th is 21:00 on the 7th in Bogotá, five hours behind.
    expect(fmtDate(new Date('2025-03-08T02:00:00Z'))).toBe('2025-03-07');
  });
});
