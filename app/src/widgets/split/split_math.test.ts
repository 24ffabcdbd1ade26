/*
 * Pins the arithmetic of a split: reading one amount, adding the shares, sharing equally, giving
 * all to one person, and the validation that turns entries into participants. The user is not an
 * entry; their part is whatever the others leave of the total, so rounding differences end up
 * there. Most cases are tables fed through people(), which builds outside contacts from bare
 * texts. The last group covers the entries' keys, names, initials and disposal.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../features/profile/domain/user_summary';
import { initialsOf, SplitEntry } from './split_entry';
import {
  amountOf,
  assignAllTo,
  distributeEqually,
  SPLIT_EMPTY_ERROR,
  SPLIT_OVER_TOTAL_ERROR,
  SPLIT_ZERO_AMOUNT_ERROR,
  splitTotals,
  validateSplit,
  type SplitMode,
} from './split_math';

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');

/**
 * Sets each text directly, so it reaches the functions exactly as the test wrote it.
 */
function people(...texts: string[]): SplitEntry[] {
  return texts.map((t, i) => {
    const e = SplitEntry.external(`Persona ${i + 1}`);
    e.controller.text = t;
    return e;
  });
}

describe('amountOf', () => {
  // In pesos the dot groups thousands, so "33.333" is 33,333; in dollars "12,50" is 12.5. A
  // percentage takes one dot or one comma as its decimal mark: 12,5% of 100,000 is 12,500. Text
  // that cannot be read, such as two marks or a trailing %, counts as 0 instead of throwing.
  it.each<[string, SplitMode, number, string, number]>([
    ['33.333', 'fixed', 100_000, 'COP', 33_333],
    ['', 'fixed', 100_000, 'COP', 0],
    ['abc', 'fixed', 100_000, 'COP', 0],
    ['12,50', 'fixed', 100, 'USD', 12.5],
    ['12.5', 'percentage', 100_000, 'COP', 12_500],
    [' 50 ', 'percentage', 1_000, 'COP', 500],
    ['12,5', 'percentage', 100_000, 'COP', 12_500],
    ['1,2,5', 'percentage', 100_000, 'COP', 0],
    ['1.2,5', 'percentage', 100_000, 'COP', 0],
    ['', 'percentage', 100_000, 'COP', 0],
    ['10%', 'percentage', 100_000, 'COP', 0],
    // Percentages are not rounded: a third of a peso stays.
    ['33.3', 'percentage', 1_001, 'COP', (33.3 * 1_001) / 100],
  ])('%j in %s of %d %s is %d', (text, mode, total, code, expected) => {
    // toBe compares exactly, so the 33.3 row must match down to the floating-point result.
    expect(amountOf(text, mode, total, code)).toBe(expected);
  });
});

describe('splitTotals', () => {
  // `netCost` stops at 0 when the shares go over: 100,001 of 100,000 gives 0, not -1. With nobody
  // in the split, the user carries the whole total.
  it.each<[string, string[], number, { sum: number; over: boolean; netCost: number }]>([
    ['a split under the total', ['30000', '20000'], 100_000, { sum: 50_000, over: false, netCost: 50_000 }],
    ['exactly the total', ['60000', '40000'], 100_000, { sum: 100_000, over: false, netCost: 0 }],
    ['over by more than a cent', ['60000', '40001'], 100_000, { sum: 100_001, over: true, netCost: 0 }],
    ['nobody', [], 100_000, { sum: 0, over: false, netCost: 100_000 }],
    ['a total of 0 with someone at 1', ['1'], 0, { sum: 1, over: true, netCost: 0 }],
  ])('%s', (_, texts, total, expected) => {
    expect(splitTotals(people(...texts), 'fixed', total, 'COP')).toEqual(expected);
  });

  it('adds the shares in cents: three of 33.33 leave exactly one cent to the user', () => {
    // Subtracting 99.99 from 100 in plain floating point gives slightly more than 0.01, so this
    // holds only if the sum is done in whole cents.
    expect(splitTotals(people('33.33', '33.33', '33.33'), 'fixed', 100, 'USD')).toEqual({ sum: 99.99, over: false, netCost: 0.01 });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; as cents it is 10 + 20 = 30.
    expect(splitTotals(people('0.1', '0.2'), 'fixed', 0.3, 'USD')).toEqual({ sum: 0.3, over: false, netCost: 0 });
  });

  it('tolerates a cent over the total, not more', () => {
    expect(splitTotals(people('100.01'), 'fixed', 100, 'USD').over).toBe(false);
    expect(splitTotals(people('100.02'), 'fixed', 100, 'USD').over).toBe(true);
    // Validation shares the one-cent tolerance with the totals, so a split the editor shows as
    // fitting is not then refused as over.
    expect(validateSplit(people('100.01'), 'fixed', 100, 'USD').kind).toBe('valid');
    expect(validateSplit(people('100.02'), 'fixed', 100, 'USD')).toEqual({ kind: 'invalid', message: SPLIT_OVER_TOTAL_ERROR });
  });
});

describe('equal distribution keeps one share for the user', () => {
  // The divisor is the people plus one. 100,001 between one person and the user is 50,000.5, and
  // the person gets 50001, so the share is rounded, not cut. Percentages keep one decimal even
  // when it is zero, as in 25.0.
  it.each<[number, SplitMode, number, string, string]>([
    [2, 'fixed', 100_000, 'COP', '33333'],
    [1, 'fixed', 100_001, 'COP', '50001'],
    [2, 'percentage', 100_000, 'COP', '33.3'],
    [3, 'percentage', 100_000, 'COP', '25.0'],
    [2, 'fixed', 100, 'USD', '33.33'],
  ])('%d people, %s of %d %s: each gets %j', (n, mode, total, code, text) => {
    // Starts from "7" to show that existing texts are overwritten.
    const entries = people(...Array<string>(n).fill('7'));
    expect(distributeEqually(entries, mode, total, code)).toBe(true);
    expect(entries.map((e) => e.controller.text)).toEqual(Array<string>(n).fill(text));
  });

  it('leaves the rounding with the user and does nothing without people', () => {
    const entries = people('', '');
    distributeEqually(entries, 'fixed', 100_000, 'COP');
    expect(splitTotals(entries, 'fixed', 100_000, 'COP')).toEqual({ sum: 66_666, over: false, netCost: 33_334 });
    // False reports that there was nobody to write to.
    expect(distributeEqually([], 'fixed', 100_000, 'COP')).toBe(false);
  });
});

describe('assign all to one person', () => {
  it.each<[SplitMode, string]>([
    ['fixed', '100000'],
    ['percentage', '100'],
  ])('%s: the chosen gets %j, the others "0"', (mode, text) => {
    // The chosen person is in the middle, so entries on both sides are seen to drop to "0".
    const entries = people('1', '2', '3');
    assignAllTo(entries[1]!, entries, mode, 100_000, 'COP');
    expect(entries.map((e) => e.controller.text)).toEqual(['0', text, '0']);
  });
});

describe('validateSplit', () => {
  // One person at zero is enough to refuse the whole split, even when the others have amounts.
  // "0,0" is read as a number first, so it is refused like an empty field.
  it.each<[string, string[], SplitMode, string]>([
    ['nobody', [], 'fixed', SPLIT_EMPTY_ERROR],
    ['an empty amount', ['50000', ''], 'fixed', SPLIT_ZERO_AMOUNT_ERROR],
    ['a percentage of 0 with a comma', ['0,0'], 'percentage', SPLIT_ZERO_AMOUNT_ERROR],
    ['a sum over the total', ['60000', '50000'], 'fixed', SPLIT_OVER_TOTAL_ERROR],
  ])('refuses %s', (_, texts, mode, message) => {
    expect(validateSplit(people(...texts), mode, 100_000, 'COP')).toEqual({ kind: 'invalid', message });
  });

  it('hands over app users by id, outside contacts by name, and the up-front account', () => {
    const user = SplitEntry.tarvix(ana);
    user.controller.text = '12.5';
    const contact = SplitEntry.external('  Lucía Ortiz ');
    contact.controller.text = '10,5';
    contact.prePaidAccountId = 'acc-1';
    contact.prePaidAccountName = 'Ahorros';
    // Percentages leave as money: 12.5% of 100,000 is 12,500 and 10,5% is 10,500. Each participant
    // carries a user id or a contact name, and the account travels by id only; its name is not
    // handed over.
    expect(validateSplit([user, contact], 'percentage', 100_000, 'COP')).toEqual({
      kind: 'valid',
      participants: [
        { userId: 'u-ana', amount: 12_500 },
        { contactName: 'Lucía Ortiz', amount: 10_500, prePaidAccountId: 'acc-1' },
      ],
    });
  });
});

describe('SplitEntry', () => {
  it('keys, names and initials of app users and outside contacts', () => {
    const user = SplitEntry.tarvix(ana);
    // Same name as the app user, yet a different key. The contact's key is lower-cased, so names
    // that differ only in case count as one contact.
    const contact = SplitEntry.external('  Ana Ruiz ');
    expect([user.dedupeKey, user.displayName, user.initials]).toEqual(['tarvix:u-ana', '@ana', 'AR']);
    expect([contact.dedupeKey, contact.displayName, contact.initials]).toEqual(['ext:ana ruiz', 'Ana Ruiz', 'AR']);
    expect(SplitEntry.tarvix(new UserSummary('u2')).displayName).toBe('Usuario');
  });

  it('starts empty, not paid up front, and is released once', () => {
    const e = SplitEntry.external('Mamá');
    expect([e.controller.text, e.prePaidAccountId, e.prePaidAccountName, e.isDisposed]).toEqual(['', null, null, false]);
    e.controller.text = '5';
    e.dispose();
    // The second call shows that disposing again does no harm.
    e.dispose();
    expect([e.controller.text, e.isDisposed]).toEqual(['', true]);
  });

  // Only the first and last words count, so "maría josé ortiz" gives MO, and a run of spaces
  // separates words like a single one.
  it.each([
    ['   ', '?'],
    ['lucía', 'L'],
    ['maría josé ortiz', 'MO'],
    ['  Juan   Pérez  ', 'JP'],
  ])('initialsOf(%j) is %j', (name, initials) => expect(initialsOf(name)).toBe(initials));
});
