export { CurrencyFormat, isCurrencyEnabled, sameCurrency } from './currency_format';
export { MoneyDisplay, moneySign, roundToCents, sumMoney, type MinusSign, type MoneySide, type SignedLook, type SignedOptions } from './money_display';
export { MoneyInputFormatter } from './money_input_formatter';
export { rateFieldText, readRate } from './rate_text';
export { amountTextIn, parseFormattedMoney } from './parse_formatted_money';
export {
  LowercaseFormatter,
  NoDoubleSpacesFormatter,
  NoSpacesFormatter,
  applyFormatters,
  formatFieldText,
  textValue,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_input_formatter';
