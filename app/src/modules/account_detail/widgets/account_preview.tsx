/*
 * Draws a summary card from an Account alone, with no state or events: bank line, name, balance,
 * then the last digits with the yield rate where there is one. Text formatting is left to the
 * account helpers.
 */
import { Box, Typography } from '@mui/material';
import { useAppColors, withOpacity } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { YieldPolicy } from '../../../features/accounts/domain/yield_policy';
import { accountColorOf, bankLabelOf, fmtBalance, lastDigitsOf } from '../account_detail_logic';

/** The account's card at the top of its page. */
export function AccountPreview({ account }: { account: Account }) {
  const c = useAppColors();
  // One colour serves both the border, at half opacity, and the balance, at full strength.
  const color = accountColorOf(account.color, c.primary);
  const isCard = account.type === 'credit_card';
  const digits = lastDigitsOf(account);
  // A credit card without a bank name leaves the top line empty. Missing digits become four more
  // dots, and a yield account without a rate is shown with rate 0.
  return (
    <Box
      data-testid="account-preview"
      sx={{
        borderRadius: '22px',
        p: 2.5,
        bgcolor: c.surface,
        border: `1px solid ${withOpacity(color, 0.5)}`,
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1.2px', color: c.textSecondary }}>
        {isCard ? (account.bankName ?? '').toUpperCase() : bankLabelOf(account)}
      </Typography>
      <Typography noWrap sx={{ fontSize: 20, fontWeight: 800, color: c.textPrimary }}>
        {account.name}
      </Typography>
      <Typography data-testid="preview-balance" sx={{ mt: 1.5, fontSize: 28, fontWeight: 800, color }}>
        {fmtBalance(account.balance, account.currencyCode)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
        {`•••• ${digits || '••••'}${account.isYieldAccount ? ` · ${YieldPolicy.formatRate(account.interestRate ?? 0)} E.A.` : ''}`}
      </Typography>
    </Box>
  );
}
