/*
 * Pins down how a transfer record is read from a raw answer, how procedure parameters are built
 * from requests, and when an exchange rate is accepted. The reading cases start from one valid
 * answer and override a key or two, so a failure points at the changed key. The parameter cases
 * compare the exact instants sent, and one of them switches the process time zone, which is
 * restored after each test of that group. Nothing here calls a server: the functions under test
 * take plain values and return or throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkTransferRate } from '../domain/transfer_request';
import { TransferDto, TransferParams } from './transfer_dto';

const answer = {
  id: 'tr-1',
  user_id: 'u-1',
  from_account_id: 'a-1',
  to_account_id: 'a-2',
  from_transaction_id: 't-out',
  to_transaction_id: 't-in',
  amount: 150_000,
  exchange_rate_used: 1,
  transferred_at: '2026-03-10T05:00:00+00:00',
  notes: 'arriendo',
};

describe('TransferDto.fromJson', () => {
  it('reads the whole record and keeps what the app uses', () => {
    const dto = TransferDto.fromJson(answer);
    expect(dto).toEqual({
      id: 'tr-1',
      userId: 'u-1',
      fromAccountId: 'a-1',
      toAccountId: 'a-2',
      fromTransactionId: 't-out',
      toTransactionId: 't-in',
      amount: 150_000,
      exchangeRateUsed: 1,
      transferredAt: new Date(Date.UTC(2026, 2, 10, 5)),
      notes: 'arriendo',
    });
    // The user, the receiving movement, the rate, the time and the notes must stay out of the
    // domain value: toEqual fails on an extra key that has a value.
    const transfer = TransferDto.toDomain(dto);
    expect({ ...transfer }).toEqual({
      id: 'tr-1',
      fromAccountId: 'a-1',
      toAccountId: 'a-2',
      fromTransactionId: 't-out',
      amount: 150_000,
    });
  });

  // The spread leaves the key present but undefined in the first case, and null in the second;
  // both fall to the default through `??`, which would keep a rate of 0 as 0.
  it.each([
    ['without exchange_rate_used', { exchange_rate_used: undefined }],
    ['with exchange_rate_used null', { exchange_rate_used: null }],
  ])('reads a rate of 1 %s', (_case, over) => {
    expect(TransferDto.fromJson({ ...answer, ...over }).exchangeRateUsed).toBe(1);
  });

  it('gives a transfer without an origin movement when from_transaction_id is null', () => {
    const transfer = TransferDto.toDomain(
      TransferDto.fromJson({ ...answer, from_transaction_id: null, notes: null }),
    );
    expect(transfer.fromTransactionId).toBeUndefined();
  });

  // Required keys refuse null as well as undefined, while an optional key may be absent but not of
  // another type. toThrow with a string looks for it within the message.
  it.each([
    ['to_account_id missing', { to_account_id: undefined }, 'transfers.to_account_id is not text'],
    ['id missing', { id: null }, 'transfers.id is not text'],
    ['user_id missing', { user_id: undefined }, 'transfers.user_id is not text'],
    ['amount as text', { amount: '150000' }, 'transfers.amount is not a number'],
    ['transferred_at missing', { transferred_at: null }, 'transfers.transferred_at is not text'],
    [
      'transferred_at unreadable',
      { transferred_at: 'ayer' },
      'transfers.transferred_at is not an ISO-8601 date',
    ],
    ['a mistyped optional key', { from_transaction_id: 7 }, 'transfers.from_transaction_id is not text'],
  ])('fails when %s', (_case, over, message) => {
    expect(() => TransferDto.fromJson({ ...answer, ...over })).toThrow(message);
  });

  // Lists and null both have typeof 'object', so each needs its own check before the keys are
  // read.
  it.each([
    ['a list', [answer]],
    ['null', null],
    ['a text', 'tr-1'],
  ])('fails on an answer that is %s', (_case, value) => {
    expect(() => TransferDto.fromJson(value)).toThrow('transfer answer is not an object');
  });
});

describe('TransferParams', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('sends a day picked as local midnight in Bogotá as 05:00 UTC of that day', () => {
    // Must be set before the date below is built, since its parts are read in local time: month 2
    // is March, and midnight at UTC-5 is 05:00 UTC.
    process.env.TZ = 'America/Bogota';
    const params = TransferParams.createTransfer({
      fromAccountId: 'a-1',
      toAccountId: 'a-2',
      amount: 150_000,
      date: new Date(2026, 2, 10),
    });
    expect(params).toEqual({
      p_from_account_id: 'a-1',
      p_to_account_id: 'a-2',
      p_amount: 150_000,
      p_date: '2026-03-10T05:00:00.000Z',
      p_exchange_rate: 1,
      p_notes: null,
    });
  });

  it('sends the rate of a transfer between currencies, and the notes unchanged', () => {
    const params = TransferParams.createTransfer({
      fromAccountId: 'usd',
      toAccountId: 'cop',
      amount: 100,
      date: new Date('2026-03-10T15:30:00Z'),
      notes: 'viaje',
      exchangeRate: 4_100.5,
    });
    expect(params).toMatchObject({
      p_amount: 100,
      p_exchange_rate: 4_100.5,
      p_notes: 'viaje',
      p_date: '2026-03-10T15:30:00.000Z',
    });
  });

  // toEqual also guards the absence of a rate: a p_exchange_rate with a value would fail here.
  it('sends a card payment to the card’s account id, without a rate', () => {
    expect(
      TransferParams.createCreditCardPayment({
        fromAccountId: 'a-1',
        cardAccountId: 'card-account',
        amount: 320_000,
        date: new Date('2026-03-10T15:30:00Z'),
      }),
    ).toEqual({
      p_from_account_id: 'a-1',
      p_credit_card_id: 'card-account',
      p_amount: 320_000,
      p_date: '2026-03-10T15:30:00.000Z',
      p_notes: null,
    });
  });
});

describe('checkTransferRate', () => {
  // A missing rate and a zero rate give different answers, so a plain truthiness test would not
  // do. NaN needs its own case because `NaN <= 0` is false.
  it.each([
    ['one currency needs no rate', 'COP', 'COP', undefined, { kind: 'ok', exchangeRate: undefined }],
    ['one currency ignores a rate', 'COP', ' cop ', 4_000, { kind: 'ok', exchangeRate: undefined }],
    ['two currencies need a rate', 'COP', 'USD', undefined, { kind: 'rateRequired' }],
    ['a given rate is sent', 'USD', 'COP', 4_100.5, { kind: 'ok', exchangeRate: 4_100.5 }],
    ['a zero rate is refused', 'USD', 'COP', 0, { kind: 'invalidRate' }],
    ['a negative rate is refused', 'USD', 'COP', -1, { kind: 'invalidRate' }],
    ['NaN is refused', 'USD', 'COP', Number.NaN, { kind: 'invalidRate' }],
  ])('%s', (_case, from, to, rate, expected) => {
    expect(checkTransferRate(from, to, rate)).toEqual(expected);
  });
});
