/*
 * Lists the payments that wait for the user's confirmation, one card per payment. Each card finds
 * the payment's debt in the shared state to learn who paid and in which currency. Confirming is
 * handed to a sheet together with those values; nothing here changes the state.
 */
import { Box, Button, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import PaymentsIcon from '@mui/icons-material/Payments';
import { MoneyDisplay } from '../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { SocialDebtPayment } from '../../features/social_debts/domain/social_debt';
import type { SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { showConfirmPaymentSheet } from './widgets/pay_debt_sheet';
import { CardColumns, Empty, Heading } from './debts_page_layout';

function PendingPaymentCard({ payment, state, userId }: { payment: SocialDebtPayment; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  // Undefined when the payment's debt is not in the loaded list; the next two values then fall
  // back, so the card still renders and can open the sheet.
  const debt = state.debts.find((d) => d.id === payment.socialDebtId);
  const name = debt ? debt.counterpartyName(userId, state.counterparties) : 'Alguien';
  // The amount is read in the debt's currency: 50 on a USD debt is named as USD, while the same 50
  // with no debt found is named as COP. The sheet receives this same code.
  const code = debt?.currencyCode ?? 'COP';
  return (
    <Box data-testid={`payment-${payment.id}`} sx={{ p: '14px', mb: 1.5, borderRadius: Radius.card, bgcolor: c.surface, border: `1px solid ${withOpacity(c.success, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ArrowDownwardIcon sx={{ fontSize: TextSize.heading, color: c.success }} />
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>{`${name} te envio`}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: TextSize.amount, fontWeight: 800, color: c.success }}>{MoneyDisplay.named(code, payment.amount)}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void showConfirmPaymentSheet({ paymentId: payment.id, amount: payment.amount, currencyCode: code, payerName: name })}
        sx={{ mt: '10px', borderRadius: Radius.field, textTransform: 'none', fontWeight: 700, bgcolor: c.success, color: '#FFFFFF', '&:hover': { bgcolor: c.success } }}
      >
        Confirmar en cuenta
      </Button>
    </Box>
  );
}

/** Payments other users sent, waiting for the user to confirm them into an account. */
export function CobrosTab({ state, userId }: { state: SocialDebtsState; userId: string }) {
  // Looks at the payments alone, so the tab can have cards to show even when the debts list is
  // empty.
  if (state.pendingPayments.length === 0) return <Empty icon={<PaymentsIcon />} text={'Aqui veras pagos que otros usuarios te envian\ny que debes confirmar.'} />;
  return (
    <Box sx={{ px: 2, pt: 2, pb: '120px' }}>
      <Heading text="PAGOS POR CONFIRMAR" />
      <Box sx={{ height: 10 }} />
      <CardColumns>
        {state.pendingPayments.map((p) => (
          <PendingPaymentCard key={p.id} payment={p} state={state} userId={userId} />
        ))}
      </CardColumns>
    </Box>
  );
}
