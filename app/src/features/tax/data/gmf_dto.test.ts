/*
 * Checks how stored texts, tax configuration rows and the three GMF report answers become domain
 * values, and how a month becomes request parameters. Absent or null figures take defaults, while
 * values of the wrong kind throw an error naming the source and field. The date checks switch the
 * process time zone, because calendar days and Bogotá month bounds must not depend on where the
 * code runs; each group that does so restores the zone afterwards.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { afterEach, describe, expect, it } from 'vitest';
import { GmfReason } from '../domain/gmf_reason';
import { gmfMonthOf } from '../domain/gmf_period';
import { ZERO_GMF_MONTHLY_SUMMARY } from '../domain/gmf_summary';
import { gmfMonthlyExemptQuota } from '../domain/tax_config';
import { GmfByAccountDto, GmfByDayDto, GmfMonthlySummaryDto, GmfParams } from './gmf_dto';
import { TaxConfigDto } from './tax_config_dto';

// Matching is exact, including case: the upper-case text and the member's own name both fall to
// `legacy`, as null and undefined do, so an unknown reason never throws.
describe('GmfReason.fromString', () => {
  it.each([
    ['not_applicable', 'notApplicable'],
    ['exempt_quota', 'exemptQuota'],
    ['exempt_transfer', 'exemptTransfer'],
    ['partial_over_quota', 'partialOverQuota'],
    ['taxed', 'taxed'],
    ['manual_override', 'manualOverride'],
    ['legacy', 'legacy'],
    ['EXEMPT_QUOTA', 'legacy'],
    ['exemptQuota', 'legacy'],
    ['', 'legacy'],
    [null, 'legacy'],
    [undefined, 'legacy'],
  ])('reads %j as %s', (text, reason) => {
    expect(GmfReason.fromString(text)).toBe(reason);
  });

  it('stores each member by its own text', () => {
    const members = [
      'notApplicable',
      'exemptQuota',
      'exemptTransfer',
      'partialOverQuota',
      'taxed',
      'manualOverride',
      'legacy',
    ] as const;
    // These are the same texts `fromString` reads, so a stored reason comes back as the same
    // member.
    expect(members.map((r) => [r, GmfReason.stored(r)])).toEqual([
      ['notApplicable', 'not_applicable'],
      ['exemptQuota', 'exempt_quota'],
      ['exemptTransfer', 'exempt_transfer'],
      ['partialOverQuota', 'partial_over_quota'],
      ['taxed', 'taxed'],
      ['manualOverride', 'manual_override'],
      ['legacy', 'legacy'],
    ]);
  });
});

describe('TaxConfigDto', () => {
  const row = { year: 2026, uvt_value: 52_374, gmf_rate: 0.004, gmf_monthly_exempt_uvt: 350 };

  it('reads a row and gives the monthly exempt quota in pesos', () => {
    const config = TaxConfigDto.fromJson(row);
    expect(config).toEqual({ year: 2026, uvtValue: 52_374, gmfRate: 0.004, gmfMonthlyExemptUvt: 350 });
    // 52.374 × 350 = 18.330.900. The next line changes only the unit value, to show the quota
    // follows the configuration given.
    expect(gmfMonthlyExemptQuota(config)).toBe(18_330_900);
    expect(gmfMonthlyExemptQuota({ ...config, uvtValue: 50_000 })).toBe(17_500_000);
  });

  it('counts the quota as 0 without a configuration', () => {
    expect(gmfMonthlyExemptQuota(undefined)).toBe(0);
  });

  // A configuration has no defaults, unlike the report figures below: each field must be present.
  it.each([
    ['year', 'tax_config.year is not a number'],
    ['uvt_value', 'tax_config.uvt_value is not a number'],
    ['gmf_rate', 'tax_config.gmf_rate is not a number'],
    ['gmf_monthly_exempt_uvt', 'tax_config.gmf_monthly_exempt_uvt is not a number'],
  ])('fails without %s', (key, message) => {
    expect(() => TaxConfigDto.fromJson({ ...row, [key]: undefined })).toThrow(message);
    // A number sent as text is refused too, not parsed.
    expect(() => TaxConfigDto.fromJson({ ...row, [key]: '0.004' })).toThrow(message);
  });
});

describe('GmfMonthlySummaryDto.fromAnswer', () => {
  it('reads the five figures', () => {
    expect(
      GmfMonthlySummaryDto.fromAnswer({
        total_paid: 12_345.67,
        exempt_consumed: 14_000_000,
        taxable_volume: 3_086_417.5,
        taxed_tx_count: 3.0,
        has_exempt_account: true,
      }),
    ).toEqual({
      totalPaid: 12_345.67,
      exemptConsumed: 14_000_000,
      taxableVolume: 3_086_417.5,
      taxedTxCount: 3,
      hasExemptAccount: true,
    });
  });

  // An absent key and an explicit null are treated alike, and the result equals the shared zero
  // summary.
  it('gives 0 and false for missing and null figures', () => {
    expect(GmfMonthlySummaryDto.fromAnswer({})).toEqual(ZERO_GMF_MONTHLY_SUMMARY);
    expect(
      GmfMonthlySummaryDto.fromAnswer({
        total_paid: null,
        exempt_consumed: null,
        taxable_volume: null,
        taxed_tx_count: null,
        has_exempt_account: null,
      }),
    ).toEqual(ZERO_GMF_MONTHLY_SUMMARY);
  });

  it('reads an answer of another map type', () => {
    expect(GmfMonthlySummaryDto.fromAnswer(new Map([['total_paid', 400]]))).toEqual({
      ...ZERO_GMF_MONTHLY_SUMMARY,
      totalPaid: 400,
    });
  });

  // An answer that is not a single map is not unwrapped or parsed: the one-object list and the
  // JSON text both give zeros, even though they hold a total.
  it.each([
    ['a list with one object', [{ total_paid: 400 }]],
    ['null', null],
    ['a number', 400],
    ['a text', '{"total_paid":400}'],
  ])('gives the zero summary for %s', (_case, answer) => {
    expect(GmfMonthlySummaryDto.fromAnswer(answer)).toEqual(ZERO_GMF_MONTHLY_SUMMARY);
  });

  // Once the answer is a map, a wrong kind of figure is an error. Reading it as 0 would hide a
  // changed answer behind a believable total.
  it('fails on a figure of the wrong kind', () => {
    expect(() => GmfMonthlySummaryDto.fromAnswer({ total_paid: '400' })).toThrow(
      'get_gmf_monthly_summary.total_paid is not a number',
    );
  });
});

describe('GmfByAccountDto.fromAnswer', () => {
  const row = {
    account_id: 'a-1',
    account_name: 'Ahorros Bancolombia',
    account_type: 'savings',
    bank_name: 'Bancolombia',
    color: '#FDCB6E',
    is_4x1000_exempt: true,
    gmf_amount: 8_000,
    taxable_volume: 2_000_000,
    tx_count: 2,
  };

  // The first row is compared whole, so a bank name carried into the result would fail here.
  it('reads the rows in the answer’s order, the bank name not kept', () => {
    const card = { ...row, account_id: 'a-2', account_type: 'credit_card', is_4x1000_exempt: false };
    expect(GmfByAccountDto.fromAnswer([row, card])).toEqual([
      {
        accountId: 'a-1',
        accountName: 'Ahorros Bancolombia',
        accountType: 'savings',
        color: '#FDCB6E',
        is4x1000Exempt: true,
        gmfAmount: 8_000,
        taxableVolume: 2_000_000,
        txCount: 2,
      },
      expect.objectContaining({ accountId: 'a-2', accountType: 'credit_card', is4x1000Exempt: false }),
    ]);
  });

  // The first row leaves the fields out and the second sends the colour as null; both get the same
  // default colour.
  it('gives the defaults for missing figures, flag and colour', () => {
    const bare = { account_id: 'a-1', account_name: 'Nu', account_type: 'checking' };
    expect(GmfByAccountDto.fromAnswer([bare, { ...bare, color: null, bank_name: null }])).toEqual([
      expect.objectContaining({
        color: '#74B9FF',
        is4x1000Exempt: false,
        gmfAmount: 0,
        taxableVolume: 0,
        txCount: 0,
      }),
      expect.objectContaining({ color: '#74B9FF' }),
    ]);
  });

  // The bank name is checked even though it is not kept. The valid row placed first shows that one
  // bad row fails the whole answer instead of giving a shorter list.
  it.each([
    ['a bank name that is a number', { bank_name: 12 }, 'get_gmf_by_account.bank_name is not text'],
    ['no account id', { account_id: null }, 'get_gmf_by_account.account_id is not text'],
    ['no account name', { account_name: undefined }, 'get_gmf_by_account.account_name is not text'],
    ['no account type', { account_type: null }, 'get_gmf_by_account.account_type is not text'],
  ])('fails the whole answer on %s', (_case, over, message) => {
    expect(() => GmfByAccountDto.fromAnswer([row, { ...row, ...over }])).toThrow(message);
  });

  it('fails on an element that is not an object', () => {
    // The index in the message counts from 0, so `[1]` is the second element.
    expect(() => GmfByAccountDto.fromAnswer([row, 'a-2'])).toThrow('get_gmf_by_account[1] is not an object');
  });

  // Only the container is treated leniently: an answer that is not a list means no rows, while a
  // bad element inside a list throws.
  it.each([
    ['null', null],
    ['an object', row],
  ])('gives an empty list for %s', (_case, answer) => {
    expect(GmfByAccountDto.fromAnswer(answer)).toEqual([]);
  });
});

describe('GmfByDayDto.fromAnswer', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The last row has only its day, and its missing figures count as 0.
  it('reads each day as a calendar day, in the answer’s order', () => {
    expect(
      GmfByDayDto.fromAnswer([
        { day: '2026-03-02', gmf_amount: 2_000, taxable_volume: 500_000, tx_count: 1 },
        { day: '2026-03-05', gmf_amount: 8_000.5, taxable_volume: 2_000_125, tx_count: 3.0 },
        { day: '2026-03-09' },
      ]),
    ).toEqual([
      { day: calendarDay(2026, 3, 2), gmfAmount: 2_000, taxableVolume: 500_000, txCount: 1 },
      { day: calendarDay(2026, 3, 5), gmfAmount: 8_000.5, taxableVolume: 2_000_125, txCount: 3 },
      { day: calendarDay(2026, 3, 9), gmfAmount: 0, taxableVolume: 0, txCount: 0 },
    ]);
  });

  // Read as midnight UTC, this text would fall on 28 February in Bogotá and Honolulu. The first of
  // a month makes such a slip change the month as well, and Kiritimati, at UTC+14, covers the
  // other side.
  it.each(['Pacific/Kiritimati', 'America/Bogota', 'Pacific/Honolulu'])('keeps the day in %s', (tz) => {
    process.env.TZ = tz;
    expect(GmfByDayDto.fromAnswer([{ day: '2026-03-01' }])[0]!.day).toEqual(calendarDay(2026, 3, 1));
  });

  it.each([
    ['null', null],
    ['an object', { day: '2026-03-02' }],
  ])('gives an empty list for %s', (_case, answer) => {
    expect(GmfByDayDto.fromAnswer(answer)).toEqual([]);
  });

  // The day has no default, unlike the figures. 30 February needs its own check because
  // JavaScript's Date would roll those parts over to 2 March.
  it.each([
    ['no day', {}],
    ['a day that is not a date', { day: 'martes' }],
    ['a day that does not exist', { day: '2026-02-30' }],
  ])('fails on %s', (_case, row) => {
    expect(() => GmfByDayDto.fromAnswer([row])).toThrow(/get_gmf_by_day\.day is not/);
  });
});

describe('GMF periods and parameters', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['America/Bogota', 'UTC', 'Asia/Tokyo'])(
    'sends the Bogotá month’s bounds as UTC text in %s',
    (tz) => {
      process.env.TZ = tz;
      // 20:00 on 31 March in Bogotá is already 1 April in UTC: still March.
      const now = new Date('2026-04-01T01:00:00Z');
      // Bogotá is five hours behind UTC, so its midnight is 05:00 UTC. `to` is the first instant
      // of April, the start of the next month rather than the last moment of March.
      const { year, from, to } = gmfMonthOf(now);
      expect(year).toBe(2026);
      expect(GmfParams.period(from, to, 'u-1')).toEqual({
        p_user_id: 'u-1',
        p_from: '2026-03-01T05:00:00.000Z',
        p_to: '2026-04-01T05:00:00.000Z',
      });
      // The summary takes the instant itself, not a month's start, so `p_month` reads as April in
      // UTC although the Bogotá month is March.
      expect(GmfParams.monthlySummary(now, 'u-1')).toEqual({
        p_user_id: 'u-1',
        p_month: '2026-04-01T01:00:00.000Z',
      });
    },
  );

  // The year belongs to the month's start, so it stays 2026 while `to` is already in 2027.
  it('runs December to January of the next year', () => {
    const { year, from, to } = gmfMonthOf(new Date('2026-12-15T12:00:00Z'));
    expect([year, from.toISOString(), to.toISOString()]).toEqual([
      2026,
      '2026-12-01T05:00:00.000Z',
      '2027-01-01T05:00:00.000Z',
    ]);
  });

  // Tokyo tells the two inputs apart: its midnight of 1 March is 10:00 on 28 February in Bogotá,
  // so the plain instant gives February and the calendar day stays in March. `calendarDay` counts
  // months from 1, `Date` from 0.
  it('takes a calendar day as it is, and an instant by its Bogotá day', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(gmfMonthOf(calendarDay(2026, 3, 1)).from.toISOString()).toBe('2026-03-01T05:00:00.000Z');
    // Midnight of 1 March in Tokyo is still 28 February in Bogotá.
    expect(gmfMonthOf(new Date(2026, 2, 1)).from.toISOString()).toBe('2026-02-01T05:00:00.000Z');
  });
});
