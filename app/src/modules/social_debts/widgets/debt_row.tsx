/*
 * Renders one debt as a card and wires what the user can do with it. DebtRow works out whether the
 * debt has a linked movement, which side the user is on and whether it is still active, then hands
 * those answers to small pieces for the headline, marks, invoice, pay button and hint. Taps and
 * long presses go to the callbacks of useDebtRowActions, which talk to SocialDebtsBloc: deleting
 * adds an event, while opening the movement waits for a look-up behind a progress dialog. The row
 * changes no debt itself, so what it shows follows from the props it is given.
 */
import type { MouseEvent } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import SendIcon from '@mui/icons-material/Send';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { MoneyDisplay } from '../../../core/currency/money_display';
import { getIt } from '../../../core/di/service_locator';
import { presentDialog, SnackBarService, useIsMounted } from '../../../core/router';
import { useBloc } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtDeleted } from '../../../features/social_debts/presentation/bloc/social_debts_event';
import { moderationStatusFromWire } from '../../../features/moderation/domain/moderation';
import { MenuDeModeracion } from '../../../widgets/moderation/moderation_menu';
import { ModerationNotice } from '../../../widgets/moderation/moderation_notice';
import { queSePuedeReportarDeLaDeuda } from '../../../widgets/social_debts/moderacion_de_deuda';
import { InvoiceThumbnail } from './invoice_thumbnail';
import { confirmDestructive } from './debt_sheet_frame';
import { showPayDebtSheet } from './pay_debt_sheet';
import { openTransactionDetailSheet } from '../../transactions/detail';

// One debt in the balance sheet with one person: what it is, how it stands, and what can be done with it.

/** The due line of a debt row: whole days, cut toward zero. */
export function dueLine(debt: SocialDebt, now: Date): { text: string; overdue: boolean } | undefined {
  // The count is signed: with a due day one day back it is -1, and the minus sign below turns that
  // into "Vencida hace 1 d". A debt due today gives 0 and still reads "Vence en 0 d".
  const days = debt.daysUntilDue(now);
  // Tested against undefined and not for falsiness, because 0 is a real answer (due today) and
  // must still get its line.
  if (days === undefined) return undefined;
  // Whether it is overdue is asked of the debt, not read from the sign of the days, so the colour
  // and the wording follow the same rule as the debt itself.
  return debt.isOverdue(now) ? { text: `Vencida hace ${-days} d`, overdue: true } : { text: `Vence en ${days} d`, overdue: false };
}

/**
 * A value of its own for "the user closed the progress dialog". The look-up already uses undefined
 * for "nothing found", which shows a message, while giving up must stay silent.
 */
const GAVE_UP = Symbol('gave up');

/** A tap that lands on the row itself, not on one of its buttons nor inside a menu it opened. */
function isRowTap(e: MouseEvent<HTMLElement>): boolean {
  // Typed as Element and not HTMLElement because a tap often lands on an icon's svg; contains and
  // closest work there too.
  const target = e.target as Element;
  // React bubbles events along the component tree, so a click in a menu or dialog rendered through
  // a portal still reaches the row's handler although its node is elsewhere in the page. Without
  // this check, choosing a menu entry would also open the movement.
  if (!e.currentTarget.contains(target)) return false;
  const control = target.closest('button, a, [role="button"], [role="menuitem"]');
  // A control counts only when it sits within the row. One that wraps the row from outside is also
  // found by closest, but must not stop the tap.
  return control === null || !e.currentTarget.contains(control);
}

/** The row's two actions: delete after a confirmation, and open the movement it is linked to. */
function useDebtRowActions(debt: SocialDebt, linked: boolean): { confirmDelete: () => Promise<void>; openLinkedTransaction: () => Promise<void> } {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const mounted = useIsMounted();

  // Nothing is removed here: after a yes the event goes to the bloc, and the row disappears only
  // when the list it is drawn from changes. The text differs for an external debt because deleting
  // it also touches the backing transaction and the account balance.
  const confirmDelete = async () => {
    const yes = await confirmDestructive({
      icon: <DeleteIcon />,
      title: 'Eliminar deuda',
      text: debt.isExternal
        ? 'Se eliminara la deuda y la transaccion respaldo. El saldo de la cuenta se restaurara.'
        : 'Se eliminara esta deuda. La accion no se puede deshacer.',
      no: 'Cancelar',
      yes: 'Eliminar',
    });
    // Cancelling and dismissing the dialog both come back as false, so only the yes button adds
    // the event.
    if (yes) bloc.add(new SocialDebtDeleted(debt.id));
  };

  // The progress dialog is kept by its handle: it closes whatever became of the row meanwhile,
  // and backing out of it gives the look-up up.
  const openLinkedTransaction = async () => {
    // DebtRow attaches the tap handlers only to linked debts; this keeps the rule for any other
    // caller of the callback.
    if (!linked) return;
    const progress = presentDialog<void>(() => <CircularProgress aria-label="Buscando la transaccion" sx={{ color: c.primary }} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      bare: true,
    });
    // Three outcomes share this variable: a movement, undefined when none was found or the look-up
    // failed, and GAVE_UP when the dialog closed first.
    let answer: Awaited<ReturnType<SocialDebtsBloc['linkedMovement']>> | typeof GAVE_UP;
    try {
      // Whichever settles first wins. Backing out does not cancel the look-up, it only makes its
      // late answer count for nothing; a late rejection is absorbed by the race as well.
      answer = await Promise.race([bloc.linkedMovement(debt), progress.closed.then((): typeof GAVE_UP => GAVE_UP)]);
    } catch {
      // A failed look-up is treated like an empty one, so the user gets the same "not found"
      // message.
      answer = undefined;
    } finally {
      // In finally so that the dialog, which a tap on the barrier cannot dismiss, goes away after
      // success and failure alike, and before the detail sheet or the message appears.
      progress.close();
    }
    // Has to come before the test for an empty answer: a symbol is truthy and would otherwise be
    // passed on as a transaction. If the row has left the screen meanwhile, neither sheet nor
    // message is shown.
    if (answer === GAVE_UP || !mounted.current) return;
    if (!answer) return getIt.get(SnackBarService).show({ message: 'No se encontro la transaccion vinculada' });
    await openTransactionDetailSheet({ transaction: answer });
  };
  return { confirmDelete, openLinkedTransaction };
}

/** The arrow of its direction, the description (or why it is hidden), what remains, and the report menu. */
function DebtRowHeadline({ debt, creditor, color }: { debt: SocialDebt; creditor: boolean; color: string }) {
  const c = useAppColors();
  const Arrow = creditor ? ArrowDownwardIcon : ArrowUpwardIcon;
  // The moderation notice replaces the text only when the description is empty and flagged as
  // hidden. An empty one without the flag falls back to "Te debe" or "Le debes". External debts
  // get no report menu.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Arrow sx={{ fontSize: TextSize.heading, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {!debt.description && debt.descriptionHidden ? (
          <ModerationNotice status={moderationStatusFromWire(debt.descriptionModeration)} compacto />
        ) : (
          <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
            {debt.description || (creditor ? 'Te debe' : 'Le debes')}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color }}>{MoneyDisplay.named(debt.currencyCode, debt.remainingAmount)}</Typography>
      {!debt.isExternal && <MenuDeModeracion contenidos={queSePuedeReportarDeLaDeuda(debt, true)} iconSize={18} />}
    </Box>
  );
}

/** The due line, and the mark of a debt that leaves net worth alone. */
function DebtRowMarks({ debt }: { debt: SocialDebt }) {
  const c = useAppColors();
  // The clock is read at each render, so the line moves on to the next day only when the row
  // renders again.
  const due = dueLine(debt, new Date());
  return (
    <>
      {due && <Typography sx={{ mt: 0.5, fontSize: TextSize.caption, color: due.overdue ? c.danger : c.textSecondary }}>{due.text}</Typography>}
      {!debt.affectsNetWorth && (
        <Box
          sx={{ mt: 0.75, display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.25, borderRadius: Radius.tag, color: c.textSecondary, bgcolor: withOpacity(c.textSecondary, 0.12) }}
        >
          <VisibilityOffIcon sx={{ fontSize: TextSize.caption }} />
          <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.slight }}>No afecta patrimonio</Typography>
        </Box>
      )}
    </>
  );
}

/** The bill's photo, or why it is hidden. */
function DebtRowInvoice({ debt }: { debt: SocialDebt }) {
  // A present photo wins over the hidden flag; the notice appears only when there is no path and
  // the flag is set, and with neither the row leaves no gap.
  if (debt.invoiceUrl)
    return (
      <Box sx={{ mt: 1.25 }}>
        <InvoiceThumbnail path={debt.invoiceUrl} debtId={debt.id} />
      </Box>
    );
  if (!debt.invoiceHidden) return null;
  return (
    <Box sx={{ mt: 1.25 }}>
      <ModerationNotice status={moderationStatusFromWire(debt.invoiceModeration)} esFoto />
    </Box>
  );
}

/** On a running debt: record money received when the user lends, pay when the user owes. */
function DebtRowPayButton({ debt, userId, canCollect }: { debt: SocialDebt; userId: string; canCollect: boolean }) {
  const c = useAppColors();
  // Both directions open the same sheet, which gets the debt and the user id and works out the
  // side again; canCollect decides only icon, label and colour here.
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={canCollect ? <AccountBalanceWalletIcon sx={{ fontSize: TextSize.button }} /> : <SendIcon sx={{ fontSize: TextSize.button }} />}
      onClick={() => void showPayDebtSheet(debt, userId)}
      sx={{
        mt: 1.25,
        py: 1.25,
        borderRadius: Radius.chip,
        textTransform: 'none',
        fontWeight: 700,
        color: canCollect ? c.success : c.primary,
        borderColor: withOpacity(canCollect ? c.success : c.primary, 0.4),
      }}
    >
      {canCollect ? 'Registrar cobro' : 'Pagar'}
    </Button>
  );
}

/**
 * The tap is mentioned only when the row really reacts to one, so linked must be the same value
 * that decides the handlers in DebtRow.
 */
function DebtRowHint({ linked }: { linked: boolean }) {
  const c = useAppColors();
  return (
    <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TouchAppIcon sx={{ fontSize: TextSize.caption, color: withOpacity(c.textSecondary, 0.5) }} />
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 500, color: c.textSecondary }}>
        {linked ? 'Toca para ver la transaccion · Manten presionado para eliminar' : 'Manten presionado para eliminar'}
      </Typography>
    </Box>
  );
}

/** A debt of the sheet: a tap opens its movement when it has one, a long press offers to delete it. */
export function DebtRow({ debt, userId }: { debt: SocialDebt; userId: string }) {
  const c = useAppColors();
  // Either id is enough. Only undefined counts as missing, and the result steers the handlers, the
  // cursor, the focus stop and the hint together.
  const linked = debt.transactionId !== undefined || debt.ccTransactionId !== undefined;
  const creditor = debt.currentUserIsCreditor(userId);
  // Any other status, such as pending, hides the pay button but leaves deletion and the linked
  // movement available.
  const running = debt.status === 'active';
  const { confirmDelete, openLinkedTransaction } = useDebtRowActions(debt, linked);

  // The tap and key props are spread in as a group, so a row without a movement is not a tab stop
  // and has no click handler at all.
  return (
    <Box
      data-testid={`debt-row-${debt.id}`}
      {...(linked
        ? {
            tabIndex: 0,
            onClick: (e: MouseEvent<HTMLElement>) => {
              if (isRowTap(e)) void openLinkedTransaction();
            },
            onKeyDown: (e: { key: string; target: EventTarget; currentTarget: EventTarget }) => {
              // Key events bubble up from the inner buttons. Requiring the row itself to be the
              // target keeps Enter on the pay button from opening the movement too.
              if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) void openLinkedTransaction();
            },
          }
        : {})}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering the confirmation. The event comes from a
        // right click as well as from a long press on touch browsers that report one this way.
        e.preventDefault();
        void confirmDelete();
      }}
      sx={{ p: '14px', mb: 1, borderRadius: Radius.field, bgcolor: c.inputFill, border: `1px solid ${c.border}`, cursor: linked ? 'pointer' : 'default' }}
    >
      <DebtRowHeadline debt={debt} creditor={creditor} color={creditor ? c.success : c.danger} />
      <DebtRowMarks debt={debt} />
      <DebtRowInvoice debt={debt} />
      {running && <DebtRowPayButton debt={debt} userId={userId} canCollect={creditor} />}
      <DebtRowHint linked={linked} />
    </Box>
  );
}
