/*
 * Maps an account onto one of two preview cards, chosen by its type. Colour and last digits are
 * worked out once for both; the account's own colour is resolved with the theme's primary as the
 * second argument.
 */
import { useAppColors } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { BankPreviewCard, TcPreviewCard } from '../../../../widgets/account_preview_cards';
import { bankLabelOf, lastDigitsOf } from '../../../../features/accounts/presentation/account_detail_logic';
import { accountColorOf } from '../account_detail_layout';

/** The account's card at the top of its page: the creation wizards' preview, filled from the account. */
export function AccountPreview({ account }: { account: Account }) {
  const c = useAppColors();
  const color = accountColorOf(account.color, c.primary);
  const digits = lastDigitsOf(account);
  // The balance of a card is passed as its debt, and a missing limit as 0.
  if (account.type === 'credit_card') {
    return (
      <TcPreviewCard
        name={account.name}
        bank={account.bankName ?? ''}
        lastFour={digits}
        debt={account.balance}
        limit={account.creditCard?.limit ?? 0}
        color={color}
        currencyCode={account.currencyCode}
      />
    );
  }
  // The rate is passed only for an account that earns yield, so a rate left on another account is
  // not handed to the card.
  return (
    <BankPreviewCard
      name={account.name}
      bank={bankLabelOf(account)}
      lastFour={digits}
      balance={account.balance}
      accent={color}
      currencyCode={account.currencyCode}
      rate={account.isYieldAccount ? account.interestRate : undefined}
      isYield={account.isYieldAccount}
      balanceLabel="Saldo actual"
    />
  );
}
