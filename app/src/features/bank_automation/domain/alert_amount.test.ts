/*
 * Pins how printed amounts are read, whichever mark is the decimal one, and which currency their
 * prefix gives.
 */
import { describe, expect, it } from 'vitest';
import { alertCurrency, readAlertAmount } from './alert_amount';

describe('readAlertAmount', () => {
  // A figure that fits no grouping reads as 0: "1.2.3" has groups of one digit, and "12,34.5" has
  // just two digits after its thousands comma.
  it.each([
    ['$45.000,00', 45000],
    ['$1,234.56', 1234.56],
    ['$45.000', 45000],
    ['$1.234.567', 1234567],
    ['$45,5', 45.5],
    ['USD12.50', 12.5],
    ['$250,000.00', 250000],
    ['$1,250,000.50', 1250000.5],
    ['COP 45.900', 45900],
    ['$ 45.000', 45000],
    ['$\u00a045.000', 45000],
    ['-$45.000', 45000],
    ['45000', 45000],
    // Punctuation after the figure belongs to the sentence.
    ['$250.000.', 250000],
    ['$45.000,', 45000],
    ['$45.000,00.', 45000],
    ['$1,250,000.50.', 1250000.5],
    ['$45,5.', 45.5],
    ['$250.000...', 250000],
    ['$', 0],
    ['pendiente', 0],
    ['1.2.3', 0],
    ['12,34.5', 0],
  ])('%j reads as %d', (text, amount) => {
    expect(readAlertAmount(text)).toBe(amount);
  });

  // The prefix is matched after trimming and in any letter case, so " eur 3,00" is EUR.
  it.each([
    ['USD12.50', 'USD'],
    [' eur 3,00', 'EUR'],
    ['$45.000', 'COP'],
    ['45.000', 'COP'],
  ])('%j is in %s', (text, currency) => {
    expect(alertCurrency(text)).toBe(currency);
  });
});
