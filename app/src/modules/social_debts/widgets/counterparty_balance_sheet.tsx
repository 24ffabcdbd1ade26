import type { MouseEvent } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BalanceIcon from '@mui/icons-material/Balance';
import BoltIcon from '@mui/icons-material/Bolt';
import DeleteIcon from '@mui/icons-material/Delete';
import SendIcon from '@mui/icons-material/Send';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { MoneyDisplay, sumMoney } from '../../../core/currency/money_display';
import { getIt } from '../../../core/di/service_locator';
import { presentDialog, showModalBottomSheet, SnackBarService, useIsMounted } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { useAppColors, withOpacity } from '../../../config/theme';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtDeleted, SocialDebtsLoadRequested } from '../../../features/social_debts/presentation/bloc/social_debts_event';
import { moderationStatusFromWire } from '../../../features/moderation/domain/moderation';
import { MenuDeModeracion } from '../../../features/moderation/presentation/widgets/moderation_menu';
import { ModerationNotice } from '../../../features/moderation/presentation/widgets/moderation_notice';
import { queSePuedeReportarDeLaDeuda, reportarPerfil } from '../../../widgets/social_debts/moderacion_de_deuda';
import { showBulkSettleSheet } from './bulk_settle_sheet';
import { InvoiceThumbnail } from './invoice_thumbnail';
import { confirmDestructive, DebtSheetFrame } from './debt_sheet_parts';
import { showPayAllSheet } from './pay_all_sheet';
import { showPayDebtSheet } from './pay_debt_sheet';
import { openTransactionDetailSheet } from '../../transactions/detail';

export type BulkAction = {
  mode: 'payAllPropose' | 'collectAll' | 'settleBalance';
  label: string;
  /** The currency of every debt the action settles. */
  currencyCode: string;
  toCollect: SocialDebt[];
  toPay: SocialDebt[];
};

const sumOf = (debts: readonly SocialDebt[]) => sumMoney(debts.map((d) => d.remainingAmount));

/** The currencies of some debts, pesos first, then by code. */
function currenciesOf(debts: readonly SocialDebt[]): string[] {
  const codes = [...new Set(debts.map((d) => d.currencyCode))];
  return codes.sort((a, b) => (a === b ? 0 : a === 'COP' ? -1 : b === 'COP' ? 1 : a.localeCompare(b)));
}

/** Per currency, the signed balance with one person: positive when they owe the user. */
export function netsWith(debts: readonly SocialDebt[], userId: string): [string, number][] {
  return currenciesOf(debts).map((code) => [
    code,
    sumMoney(debts.filter((d) => d.currencyCode === code).map((d) => (d.currentUserIsCreditor(userId) ? d.remainingAmount : -d.remainingAmount))),
  ]);
}

/**
 * What can be settled at once with one person, currency by currency (never adding dollars to
 * pesos): pay all, collect all, net both ways.
 */
export function bulkActionsFor(debts: readonly SocialDebt[], userId: string): { actions: BulkAction[] } {
  const actions: BulkAction[] = [];
  const running = debts.filter((d) => d.status === 'active');
  for (const code of currenciesOf(running)) {
    const inCode = running.filter((d) => d.currencyCode === code);
    const toCollect = inCode.filter((d) => d.currentUserIsCreditor(userId));
    const toPay = inCode.filter((d) => !d.currentUserIsCreditor(userId));
    const base = { currencyCode: code, toCollect, toPay };
    if (toPay.length >= 2) actions.push({ ...base, mode: 'payAllPropose', label: `Pagar todo · ${MoneyDisplay.namedCompact(code, sumOf(toPay))}` });
    if (toCollect.length >= 2) actions.push({ ...base, mode: 'collectAll', label: `Cobrar todo · ${MoneyDisplay.namedCompact(code, sumOf(toCollect))}` });
    if (toCollect.length > 0 && toPay.length > 0) {
      const difference = sumMoney([sumOf(toCollect), -sumOf(toPay)]);
      actions.push({
        ...base,
        mode: 'settleBalance',
        label:
          difference === 0
            ? 'Saldar balance · cero neto'
            : `Saldar balance · ${MoneyDisplay.namedCompact(code, Math.abs(difference))} ${difference > 0 ? 'a favor' : 'en contra'}`,
      });
    }
  }
  return { actions };
}

/** The due line of a debt row: whole days, cut toward zero. */
export function dueLine(debt: SocialDebt, now: Date): { text: string; overdue: boolean } | undefined {
  const days = debt.daysUntilDue(now);
  if (days === undefined) return undefined;
  return debt.isOverdue(now) ? { text: `Vencida hace ${-days} d`, overdue: true } : { text: `Vence en ${days} d`, overdue: false };
}

const GAVE_UP = Symbol('gave up');

/** A tap that lands on the row itself, not on one of its buttons nor inside a menu it opened. */
function isRowTap(e: MouseEvent<HTMLElement>): boolean {
  const target = e.target as Element;
  if (!e.currentTarget.contains(target)) return false;
  const control = target.closest('button, a, [role="button"], [role="menuitem"]');
  return control === null || !e.currentTarget.contains(control);
}

function DebtRow({ debt, userId }: { debt: SocialDebt; userId: string }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const mounted = useIsMounted();
  const linked = debt.transactionId !== undefined || debt.ccTransactionId !== undefined;
  const creditor = debt.currentUserIsCreditor(userId);
  const color = creditor ? c.success : c.danger;
  const canCollect = creditor && debt.status === 'active';
  const canPay = !creditor && debt.status === 'active';
  const due = dueLine(debt, new Date());
  const Arrow = creditor ? ArrowDownwardIcon : ArrowUpwardIcon;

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
    if (yes) bloc.add(new SocialDebtDeleted(debt.id));
  };

  // The progress dialog is kept by its handle: it closes whatever became of the row meanwhile,
  // and backing out of it gives the look-up up.
  const openLinkedTransaction = async () => {
    if (!linked) return;
    const progress = presentDialog<void>(() => <CircularProgress aria-label="Buscando la transaccion" sx={{ color: c.primary }} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      bare: true,
    });
    let answer: Awaited<ReturnType<SocialDebtsBloc['linkedMovement']>> | typeof GAVE_UP;
    try {
      answer = await Promise.race([bloc.linkedMovement(debt), progress.closed.then((): typeof GAVE_UP => GAVE_UP)]);
    } catch {
      answer = undefined;
    } finally {
      progress.close();
    }
    if (answer === GAVE_UP || !mounted.current) return;
    if (!answer) return getIt.get(SnackBarService).show({ message: 'No se encontro la transaccion vinculada' });
    await openTransactionDetailSheet({ transaction: answer });
  };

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
              if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) void openLinkedTransaction();
            },
          }
        : {})}
      onContextMenu={(e) => {
        e.preventDefault();
        void confirmDelete();
      }}
      sx={{ p: '14px', mb: 1, borderRadius: '12px', bgcolor: c.inputFill, border: `1px solid ${c.border}`, cursor: linked ? 'pointer' : 'default' }}
    >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Arrow sx={{ fontSize: 18, color }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {!debt.description && debt.descriptionHidden ? (
              <ModerationNotice status={moderationStatusFromWire(debt.descriptionModeration)} compacto />
            ) : (
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
                {debt.description || (creditor ? 'Te debe' : 'Le debes')}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{MoneyDisplay.named(debt.currencyCode, debt.remainingAmount)}</Typography>
          {!debt.isExternal && <MenuDeModeracion contenidos={queSePuedeReportarDeLaDeuda(debt, true)} iconSize={18} />}
        </Box>
        {due && <Typography sx={{ mt: 0.5, fontSize: 11, color: due.overdue ? c.danger : c.textSecondary }}>{due.text}</Typography>}
        {!debt.affectsNetWorth && (
          <Box
            sx={{ mt: 0.75, display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.25, borderRadius: '6px', color: c.textSecondary, bgcolor: withOpacity(c.textSecondary, 0.12) }}
          >
            <VisibilityOffIcon sx={{ fontSize: 11 }} />
            <Typography sx={{ fontSize: 9, fontWeight: 800, letterSpacing: '0.4px' }}>No afecta patrimonio</Typography>
          </Box>
        )}
      {debt.invoiceUrl ? (
        <Box sx={{ mt: 1.25 }}>
          <InvoiceThumbnail path={debt.invoiceUrl} debtId={debt.id} />
        </Box>
      ) : (
        debt.invoiceHidden && (
          <Box sx={{ mt: 1.25 }}>
            <ModerationNotice status={moderationStatusFromWire(debt.invoiceModeration)} esFoto />
          </Box>
        )
      )}
      {(canCollect || canPay) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={canCollect ? <AccountBalanceWalletIcon sx={{ fontSize: 16 }} /> : <SendIcon sx={{ fontSize: 16 }} />}
          onClick={() => void showPayDebtSheet(debt, userId)}
          sx={{
            mt: 1.25,
            py: 1.25,
            borderRadius: '10px',
            textTransform: 'none',
            fontWeight: 700,
            color: canCollect ? c.success : c.primary,
            borderColor: withOpacity(canCollect ? c.success : c.primary, 0.4),
          }}
        >
          {canCollect ? 'Registrar cobro' : 'Pagar'}
        </Button>
      )}
      <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <TouchAppIcon sx={{ fontSize: 11, color: withOpacity(c.textSecondary, 0.5) }} />
        <Typography sx={{ fontSize: 10, fontWeight: 500, color: withOpacity(c.textSecondary, 0.55) }}>
          {linked ? 'Toca para ver la transaccion · Manten presionado para eliminar' : 'Manten presionado para eliminar'}
        </Typography>
      </Box>
    </Box>
  );
}

/** Every running debt with one person, the balance with them, bulk actions and one row per debt. */
export function CounterpartyBalanceSheet(p: { counterpartyKey: string; userId: string; name: string; close: () => void }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const state = useBlocState(bloc);
  const debts = state.debtsWith(p.userId, p.counterpartyKey);
  const nets = netsWith(debts, p.userId);
  const { actions } = bulkActionsFor(debts, p.userId);

  const run = (a: BulkAction) => {
    p.close();
    if (a.mode === 'payAllPropose') void showPayAllSheet({ counterpartyName: p.name, debts: a.toPay, currencyCode: a.currencyCode });
    else
      void showBulkSettleSheet({
        counterpartyName: p.name,
        creditorDebts: a.toCollect,
        debtorDebts: a.mode === 'collectAll' ? [] : a.toPay,
        mode: a.mode,
        currencyCode: a.currencyCode,
      });
  };

  return (
    <DebtSheetFrame label={p.name} maxHeight="85vh">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 800, color: c.textPrimary }}>
          {p.name}
        </Typography>
        {!p.counterpartyKey.startsWith('external:') && (
          <MenuDeModeracion
            contenidos={[reportarPerfil(p.counterpartyKey, p.name)]}
            persona={{ nombre: p.name, userId: p.counterpartyKey }}
            onBlocked={() => {
              bloc.add(new SocialDebtsLoadRequested(p.userId));
              p.close();
            }}
            iconSize={22}
          />
        )}
      </Box>
      {(nets.length > 0 ? nets : [['COP', 0] as [string, number]]).map(([code, net], i) => (
        <Box key={code} sx={{ mt: i === 0 ? '2px' : 1 }}>
          <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{net >= 0 ? 'Te debe en total' : 'Le debes en total'}</Typography>
          <Typography data-testid={`counterparty-net-${code}`} sx={{ mt: 0.5, fontSize: 28, fontWeight: 800, color: net >= 0 ? c.success : c.danger }}>
            {MoneyDisplay.named(code, Math.abs(net))}
          </Typography>
        </Box>
      ))}
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {actions.map((a) => (
          <BulkActionButton key={`${a.mode}-${a.currencyCode}`} action={a} onTap={() => run(a)} />
        ))}
      </Box>
      <Typography sx={{ mt: 1.25, mb: 1, fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: c.textSecondary }}>
        {`${debts.length} ${debts.length === 1 ? 'deuda activa' : 'deudas activas'}`}
      </Typography>
      {debts.map((d) => (
        <DebtRow key={d.id} debt={d} userId={p.userId} />
      ))}
    </DebtSheetFrame>
  );
}

function BulkActionButton({ action, onTap }: { action: BulkAction; onTap: () => void }) {
  const c = useAppColors();
  const icon =
    action.mode === 'payAllPropose' ? <BoltIcon sx={{ fontSize: 18 }} /> : action.mode === 'collectAll' ? <AccountBalanceWalletIcon sx={{ fontSize: 18 }} /> : <BalanceIcon sx={{ fontSize: 18, color: c.primary }} />;
  if (action.mode === 'settleBalance')
    return (
      <Button fullWidth variant="outlined" startIcon={icon} onClick={onTap} sx={{ py: 1.5, fontWeight: 800, textTransform: 'none', color: c.textPrimary, borderColor: withOpacity(c.primary, 0.6) }}>
        {action.label}
      </Button>
    );
  const bg = action.mode === 'payAllPropose' ? c.primary : c.success;
  const fg = action.mode === 'payAllPropose' ? c.onPrimary : '#FFFFFF';
  return (
    <Button fullWidth variant="contained" disableElevation startIcon={icon} onClick={onTap} sx={{ py: 1.5, fontWeight: 800, textTransform: 'none', bgcolor: bg, color: fg, '&:hover': { bgcolor: bg } }}>
      {action.label}
    </Button>
  );
}

export const showCounterpartyBalanceSheet = (a: { counterpartyKey: string; userId: string; name: string }): Promise<void> =>
  showModalBottomSheet<void>((close) => <CounterpartyBalanceSheet {...a} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
