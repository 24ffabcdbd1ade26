import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar, Box, Button, ButtonBase, CircularProgress, Fab, IconButton, InputBase, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InboxIcon from '@mui/icons-material/Inbox';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import PaymentsIcon from '@mui/icons-material/Payments';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { MoneyDisplay } from '../../core/currency';
import { getIt } from '../../core/di/service_locator';
import { ResponsiveColumns, useResponsive } from '../../core/responsive';
import { showDialog, SnackBarService, useRouter } from '../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../core/state';
import { CreateBankWizardRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../features/categories/presentation/categories_event';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import type { SocialDebt, SocialDebtPayment } from '../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  SocialDebtAcceptRequested,
  SocialDebtDeleted,
  SocialDebtRejectRequested,
  SocialDebtsFeedbackCleared,
  SocialDebtsLoadRequested,
} from '../../features/social_debts/presentation/bloc/social_debts_event';
import type { PerCurrency, SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../features/transactions/presentation/transactions_event';
import { showCounterpartyBalanceSheet } from './widgets/counterparty_balance_sheet';
import { confirmDestructive } from './widgets/debt_sheet_parts';
import { showPactBrokenOverlay, showPactSealCelebration } from './widgets/pact_seal_celebration';
import { showConfirmPaymentSheet } from './widgets/pay_debt_sheet';
import { TarjetaDeDeudaRechazada } from './widgets/tarjeta_de_deuda_rechazada';
import { showCreateDebtSheet } from './widgets/create_debt_sheet';
import { moderationStatusFromWire } from '../../features/moderation/domain/moderation';
import { MenuDeModeracion } from '../../features/moderation/presentation/widgets/moderation_menu';
import { ModerationNotice } from '../../features/moderation/presentation/widgets/moderation_notice';
import { aQuienSePuedeBloquear, queSePuedeReportarDeLaDeuda } from '../../widgets/social_debts/moderacion_de_deuda';
import { BackButton } from '../../core/widgets/back_button';

const TAB_LABELS = ['Resumen', 'Pendientes', 'Cobros'] as const;
const MONEY_MOVED = new Set(['debtCreated', 'debtAccepted', 'paymentProposed', 'paymentConfirmed', 'debtSettled', 'debtDeleted']);

/** The opening tab: 0 summary, 1 requests, 2 payments to confirm; out-of-range values clamp. */
export const clampTab = (tab: number): number => Math.min(2, Math.max(0, Math.trunc(tab)));

/** Up to two initials of a name, the alias sign dropped; "U" when nothing is left. */
export function initialsOf(name: string): string {
  const words = name.replaceAll('@', '').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return 'U';
  return words
    .slice(0, 2)
    .map((w) => w[0]!)
    .join('')
    .toUpperCase();
}

/** Amounts of several currencies, pesos first; never added together. */
export function perCurrencyEntries(amounts: PerCurrency): [string, number][] {
  const entries = [...amounts];
  return entries.sort(([a], [b]) => (a === 'COP' ? -1 : b === 'COP' ? 1 : a.localeCompare(b)));
}

/** The amount a row or banner leads with: pesos, else the first currency there is. */
export function leadingAmount(amounts: PerCurrency): [string, number] {
  return perCurrencyEntries(amounts)[0] ?? ['COP', 0];
}

const formatEach = (amounts: PerCurrency, write: (code: string, n: number) => string): string =>
  perCurrencyEntries(amounts)
    .map(([code, n]) => write(code, n))
    .join(' · ') || write('COP', 0);

const largestAbs = (amounts: PerCurrency): number => Math.max(0, ...[...amounts.values()].map(Math.abs));

export function counterpartyNameFor(key: string, state: SocialDebtsState): string {
  if (key.startsWith('external:')) return key.slice(9);
  return state.counterparties.get(key)?.displayName ?? '';
}

function Empty({ icon, text }: { icon: ReactNode; text: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ color: withOpacity(c.textSecondary, 0.4), '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography sx={{ mt: 2, fontSize: 14, fontWeight: 500, color: c.textSecondary, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

const noMatch = (query: string) => <Empty icon={<SearchOffIcon />} text={`Sin coincidencias para "${query}".`} />;

function Heading({ text }: { text: string }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: '1.4px', color: c.textSecondary }}>{text}</Typography>;
}

/** Cards in one stretched column, or two when the screen is expanded. */
function CardColumns({ children }: { children: ReactNode[] }) {
  const { isExpanded } = useResponsive();
  if (!isExpanded) return <Box>{children}</Box>;
  return (
    <ResponsiveColumns columns={2} spacing={14}>
      {children}
    </ResponsiveColumns>
  );
}

function Stat(p: { label: string; value: string; color: string; end?: boolean }) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, textAlign: p.end ? 'right' : 'left', ...(p.end ? { pl: '14px' } : { pr: '14px' }) }}>
      <Typography sx={{ fontSize: 9, fontWeight: 800, letterSpacing: '1.3px', color: withOpacity(c.textSecondary, 0.7) }}>{p.label}</Typography>
      <Typography sx={{ mt: '3px', fontSize: 16, fontWeight: 800, color: p.color }}>{p.value}</Typography>
    </Box>
  );
}

function TotalsBanner({ state, userId }: { state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const lent = state.totalLent(userId);
  const borrowed = state.totalBorrowed(userId);
  const nets = new Map<string, number>();
  for (const [code, n] of lent) nets.set(code, n);
  for (const [code, n] of borrowed) nets.set(code, Math.round(((nets.get(code) ?? 0) - n) * 100) / 100);
  const [code, net] = leadingAmount(nets);
  const others = perCurrencyEntries(nets).filter(([k]) => k !== code);
  return (
    <Box data-testid="totals-banner" sx={{ p: '18px', borderRadius: '18px', bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <Heading text="BALANCE SOCIAL" />
      <Typography data-testid="social-net" sx={{ fontSize: 28, fontWeight: 800, letterSpacing: '-0.6px', color: net >= 0 ? c.success : c.danger }}>
        {MoneyDisplay.named(code, net, true)}
      </Typography>
      {others.map(([k, n]) => (
        <Typography key={k} sx={{ fontSize: 14, fontWeight: 800, color: n >= 0 ? c.success : c.danger }}>
          {MoneyDisplay.named(k, n, true)}
        </Typography>
      ))}
      <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{net >= 0 ? 'A favor tuyo' : 'En contra'}</Typography>
      <Box sx={{ my: '14px', height: '1px', bgcolor: c.border }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Stat label="TE DEBEN" value={formatEach(lent, (k, n) => MoneyDisplay.namedCompact(k, n))} color={c.success} />
        <Box sx={{ width: '1px', height: 28, bgcolor: withOpacity(c.border, 0.6) }} />
        <Stat label="DEBES" value={formatEach(borrowed, (k, n) => MoneyDisplay.namedCompact(k, n))} color={c.danger} end />
      </Box>
    </Box>
  );
}

function CounterpartyRow(p: { counterpartyKey: string; balance: PerCurrency; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const external = p.counterpartyKey.startsWith('external:');
  const name = external ? p.counterpartyKey.slice(9) : (p.state.counterparties.get(p.counterpartyKey)?.displayName ?? 'Usuario');
  const [, lead] = leadingAmount(p.balance);
  const color = lead >= 0 ? c.success : c.danger;
  return (
    <ButtonBase
      data-testid={`counterparty-${p.counterpartyKey}`}
      onClick={() => void showCounterpartyBalanceSheet({ counterpartyKey: p.counterpartyKey, userId: p.userId, name })}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: '14px', mb: '10px', borderRadius: '14px', bgcolor: c.surface, border: `1px solid ${c.border}` }}
    >
      <Avatar sx={{ width: 44, height: 44, fontSize: 13, fontWeight: 800, color, bgcolor: withOpacity(color, 0.18) }}>{initialsOf(name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: c.textPrimary }}>
            {name}
          </Typography>
          {external && (
            <Typography sx={{ px: 0.75, py: '1px', borderRadius: '6px', fontSize: 8, fontWeight: 800, letterSpacing: '0.6px', color: c.textSecondary, bgcolor: c.surfaceAlt }}>
              EXTERNA
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 11, color: c.textSecondary }}>{lead >= 0 ? 'te debe' : 'le debes'}</Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 800, color }}>{formatEach(p.balance, (code, n) => MoneyDisplay.named(code, Math.abs(n)))}</Typography>
      <ChevronRightIcon sx={{ ml: 0.5, color: c.textSecondary }} />
    </ButtonBase>
  );
}

function ResumenTab({ state, userId, query }: { state: SocialDebtsState; userId: string; query: string }) {
  const { isExpanded } = useResponsive();
  if (state.activeDebts().length === 0) return <Empty icon={<HandshakeIcon />} text={'Aun no tienes deudas activas.\nToca + para crear una.'} />;
  const entries = [...state.balancesByCounterparty(userId)].sort((a, b) => largestAbs(b[1]) - largestAbs(a[1]));
  const shown = query === '' ? entries : entries.filter(([key]) => counterpartyNameFor(key, state).toLowerCase().includes(query));
  if (shown.length === 0) return noMatch(query);
  const rows = (
    <>
      <Heading text="POR CONTRAPARTE" />
      <Box sx={{ height: 10 }} />
      {shown.map(([key, balance]) => (
        <CounterpartyRow key={key} counterpartyKey={key} balance={balance} state={state} userId={userId} />
      ))}
    </>
  );
  if (isExpanded)
    return (
      <Box sx={{ display: 'flex', gap: 2, px: 2, pt: 2, height: '100%' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', pb: '120px' }}>{rows}</Box>
        <Box sx={{ width: 360, flexShrink: 0, overflowY: 'auto' }}>
          <TotalsBanner state={state} userId={userId} />
        </Box>
      </Box>
    );
  return (
    <Box sx={{ px: 2, pt: 2, pb: '120px' }}>
      <TotalsBanner state={state} userId={userId} />
      <Box sx={{ height: 16 }} />
      {rows}
    </Box>
  );
}

function SectionHeader({ label, count }: { label: string; count: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Heading text={label} />
      <Typography sx={{ px: 1, py: '2px', borderRadius: '20px', fontSize: 11, fontWeight: 800, color: c.textPrimary, bgcolor: c.surfaceAlt }}>{count}</Typography>
    </Box>
  );
}

function IncomingDebtCard({ debt, state, userId }: { debt: SocialDebt; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  return (
    <Box data-testid={`incoming-${debt.id}`} sx={{ p: 2, mb: 1.5, borderRadius: '16px', bgcolor: c.surface, border: `1px solid ${withOpacity(c.primary, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MarkEmailUnreadIcon sx={{ fontSize: 20, color: c.primary }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: c.textPrimary }}>{`${debt.counterpartyName(userId, state.counterparties)} dice que le debes`}</Typography>
        <MenuDeModeracion
          contenidos={queSePuedeReportarDeLaDeuda(debt, false)}
          persona={aQuienSePuedeBloquear(debt, state.counterparties, userId)}
          onBlocked={() => bloc.add(new SocialDebtsLoadRequested(userId))}
          iconSize={20}
        />
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color: c.danger }}>{MoneyDisplay.named(debt.currencyCode, debt.originalAmount)}</Typography>
      {debt.description ? (
        <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{debt.description}</Typography>
      ) : (
        debt.descriptionHidden && <ModerationNotice status={moderationStatusFromWire(debt.descriptionModeration)} />
      )}
      <Box sx={{ mt: 1.5, display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          onClick={() => bloc.add(new SocialDebtRejectRequested(debt.id))}
          sx={{ flex: 1, borderRadius: '12px', textTransform: 'none', fontWeight: 700, color: c.danger, borderColor: withOpacity(c.danger, 0.4) }}
        >
          Rechazar
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<HandshakeIcon sx={{ fontSize: 18 }} />}
          onClick={() => bloc.add(new SocialDebtAcceptRequested(debt.id))}
          sx={{ flex: 2, borderRadius: '12px', textTransform: 'none', fontWeight: 700, bgcolor: c.success, color: '#FFFFFF', '&:hover': { bgcolor: c.success } }}
        >
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}

function OutgoingDebtCard({ debt, state, userId }: { debt: SocialDebt; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const confirmCancel = async () => {
    const yes = await confirmDestructive({
      icon: <CloseIcon />,
      title: 'Cancelar deuda',
      text: 'La otra persona aun no ha aceptado. Puedes cancelar la solicitud y la deuda se eliminara.',
      no: 'No',
      yes: 'Si, cancelar',
    });
    if (yes) bloc.add(new SocialDebtDeleted(debt.id));
  };
  return (
    <Box
      data-testid={`outgoing-${debt.id}`}
      onContextMenu={(e) => {
        e.preventDefault();
        void confirmCancel();
      }}
      sx={{ p: '14px', mb: '10px', borderRadius: '14px', bgcolor: c.surface, border: `1px solid ${c.border}`, display: 'flex', alignItems: 'center', gap: '10px', userSelect: 'none' }}
    >
      <HourglassEmptyIcon sx={{ fontSize: 18, color: c.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>{`Esperando aceptacion de ${debt.counterpartyName(userId, state.counterparties)}`}</Typography>
        {debt.description && <Typography sx={{ fontSize: 11, color: c.textSecondary }}>{debt.description}</Typography>}
        <Typography sx={{ mt: 0.5, fontSize: 10, color: withOpacity(c.textSecondary, 0.55) }}>Manten presionado para cancelar</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: c.textPrimary }}>{MoneyDisplay.namedCompact(debt.currencyCode, debt.originalAmount)}</Typography>
    </Box>
  );
}

function PendientesTab({ state, userId, query }: { state: SocialDebtsState; userId: string; query: string }) {
  const bloc = useBloc(SocialDebtsBloc);
  const all = [state.incomingRequests(userId), state.outgoingRequests(userId), state.rejectedRequests(userId)] as const;
  if (all.every((l) => l.length === 0)) return <Empty icon={<InboxIcon />} text="No tienes solicitudes pendientes." />;
  const matches = (d: SocialDebt) => query === '' || d.counterpartyName(userId, state.counterparties).toLowerCase().includes(query);
  const [incoming, outgoing, rejected] = all.map((l) => l.filter(matches)) as [SocialDebt[], SocialDebt[], SocialDebt[]];
  if (incoming.length + outgoing.length + rejected.length === 0) return noMatch(query);
  return (
    <Box sx={{ px: 2, pt: 2, pb: '120px' }}>
      {incoming.length > 0 && (
        <>
          <SectionHeader label="POR ACEPTAR" count={incoming.length} />
          <CardColumns>
            {incoming.map((d) => (
              <IncomingDebtCard key={d.id} debt={d} state={state} userId={userId} />
            ))}
          </CardColumns>
          <Box sx={{ height: 20 }} />
        </>
      )}
      {outgoing.length > 0 && (
        <>
          <SectionHeader label="ENVIADAS" count={outgoing.length} />
          <CardColumns>
            {outgoing.map((d) => (
              <OutgoingDebtCard key={d.id} debt={d} state={state} userId={userId} />
            ))}
          </CardColumns>
        </>
      )}
      {rejected.length > 0 && (
        <>
          {outgoing.length > 0 && <Box sx={{ height: 20 }} />}
          <SectionHeader label="RECHAZADAS" count={rejected.length} />
          <CardColumns>
            {rejected.map((d) => (
              <TarjetaDeDeudaRechazada
                key={d.id}
                debt={d}
                userId={userId}
                counterparties={state.counterparties}
                onBlocked={() => bloc.add(new SocialDebtsLoadRequested(userId))}
                onDelete={() => bloc.add(new SocialDebtDeleted(d.id))}
              />
            ))}
          </CardColumns>
        </>
      )}
    </Box>
  );
}

function PendingPaymentCard({ payment, state, userId }: { payment: SocialDebtPayment; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const debt = state.debts.find((d) => d.id === payment.socialDebtId);
  const name = debt ? debt.counterpartyName(userId, state.counterparties) : 'Alguien';
  const code = debt?.currencyCode ?? 'COP';
  return (
    <Box data-testid={`payment-${payment.id}`} sx={{ p: '14px', mb: 1.5, borderRadius: '14px', bgcolor: c.surface, border: `1px solid ${withOpacity(c.success, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ArrowDownwardIcon sx={{ fontSize: 18, color: c.success }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>{`${name} te envio`}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, color: c.success }}>{MoneyDisplay.named(code, payment.amount)}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void showConfirmPaymentSheet({ paymentId: payment.id, amount: payment.amount, currencyCode: code, payerName: name })}
        sx={{ mt: '10px', borderRadius: '12px', textTransform: 'none', fontWeight: 700, bgcolor: c.success, color: '#FFFFFF', '&:hover': { bgcolor: c.success } }}
      >
        Confirmar en cuenta
      </Button>
    </Box>
  );
}

function CobrosTab({ state, userId }: { state: SocialDebtsState; userId: string }) {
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

async function showNoAccountsDialog(openWizard: () => void): Promise<void> {
  const yes = await showDialog<boolean>((close) => <NoAccountsDialog close={close} />, { maxWidth: 'xs' });
  if (yes === true) openWizard();
}

function NoAccountsDialog({ close }: { close: (v?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 3, bgcolor: c.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.15), color: c.primary }}>
        <AccountBalanceWalletIcon sx={{ fontSize: 28 }} />
      </Box>
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 800, color: c.textPrimary }}>Crea una cuenta primero</Typography>
      <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.4, color: c.textSecondary }}>
        Para registrar deudas con amigos necesitas tener al menos una cuenta donde asociar la plata. ¿Creamos una?
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', gap: 1, width: '100%' }}>
        <Button fullWidth onClick={() => close(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Ahora no
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => close(true)} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
          Crear cuenta
        </Button>
      </Box>
    </Box>
  );
}

/** Debts with other users and outside contacts: by person, requests waiting, payments to confirm. */
export function SocialDebtsPage({ tabInicial = 0 }: { tabInicial?: number }) {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(SocialDebtsBloc);
  const accounts = useBloc(AccountsBloc);
  const categories = useBloc(CategoriesBloc);
  const transactions = useBloc(TransactionsBloc);
  const state = useBlocState(bloc);
  const [tab, setTab] = useState(() => clampTab(tabInicial));
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const query = search.trim().toLowerCase();
  const userRef = useRef<string | undefined>(undefined);

  useEffect(() => {
    const id = sessionUserId();
    if (id === '') return;
    userRef.current = id;
    setUserId(id);
    bloc.add(new SocialDebtsLoadRequested(id));
    categories.add(new LoadCategoriesRequested(id));
  }, [bloc, categories]);

  useBlocListener(
    bloc,
    (s) => {
      const id = userRef.current;
      if (MONEY_MOVED.has(s.feedback) && id !== undefined) {
        transactions.add(new LoadTransactions(id, undefined, 50));
        accounts.add(new LoadAccountsRequested());
      }
      const snacks = getIt.get(SnackBarService);
      const message = s.feedbackMessage;
      switch (s.feedback) {
        case 'debtCreated':
        case 'paymentProposed':
        case 'debtDeleted':
          snacks.show({ message: message ?? '', kind: 'info' });
          break;
        case 'debtAccepted':
          void showPactSealCelebration(c.success, 'La deuda quedo activa y ya afecta el patrimonio de ambos.', '¡Deuda aceptada!');
          break;
        case 'debtRejected':
          void showPactBrokenOverlay(c.danger);
          break;
        case 'paymentConfirmed':
          snacks.show({ message: message ?? 'Pago confirmado', kind: 'success' });
          break;
        case 'debtSettled':
          void showPactSealCelebration(c.success, 'La deuda quedo saldada completamente.', '¡Al dia!');
          break;
        case 'submissionError':
          snacks.show({ message: message ?? 'No se pudo completar la operacion', kind: 'danger', whiteText: true });
          break;
        case 'none':
          return;
      }
      bloc.add(SocialDebtsFeedbackCleared.instance);
    },
    (prev, next) => prev.feedback !== next.feedback && next.feedback !== 'none',
  );

  const toggleSearch = () => {
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
  };

  const openCreate = () => {
    if (userId === undefined) return;
    const s = accounts.state;
    if (s.kind === 'loaded' && s.accounts.length > 0) void showCreateDebtSheet({ userId });
    else void showNoAccountsDialog(() => void router.push(new CreateBankWizardRoute({})));
  };

  const id = userId ?? '';
  let body: ReactNode;
  if (state.status === 'loading' && state.debts.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  else if (state.status === 'error' && state.debts.length === 0)
    body = <Typography sx={{ p: 3, textAlign: 'center', color: c.danger }}>Error cargando deudas</Typography>;
  else
    body = (
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 ? <ResumenTab state={state} userId={id} query={query} /> : tab === 1 ? <PendientesTab state={state} userId={id} query={query} /> : <CobrosTab state={state} userId={id} />}
      </Box>
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background, position: 'relative' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <BackButton look="plain" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 800, color: c.textPrimary }}>
          Deudas sociales
        </Typography>
        <Tooltip title={searchOpen ? 'Cerrar busqueda' : 'Filtrar por persona'}>
          <IconButton aria-label={searchOpen ? 'Cerrar busqueda' : 'Filtrar por persona'} onClick={toggleSearch} sx={{ color: c.textPrimary }}>
            {searchOpen ? <CloseIcon /> : <SearchIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ '& .MuiTab-root': { fontSize: 12, fontWeight: 700, textTransform: 'none', color: c.textSecondary }, '& .Mui-selected': { color: `${c.primary} !important` }, '& .MuiTabs-indicator': { bgcolor: c.primary } }}
      >
        {TAB_LABELS.map((l) => (
          <Tab key={l} label={l} />
        ))}
      </Tabs>
      <Box sx={{ overflow: 'hidden', transition: 'max-height 220ms cubic-bezier(0.33, 1, 0.68, 1)', maxHeight: searchOpen ? 80 : 0 }}>
        {searchOpen && (
          <InputBase
            autoFocus
            value={search}
            placeholder="Buscar por nombre…"
            onChange={(e) => setSearch(e.target.value)}
            startAdornment={<SearchIcon sx={{ mr: 1, color: c.textSecondary }} />}
            endAdornment={
              query !== '' && (
                <Tooltip title="Limpiar">
                  <IconButton aria-label="Limpiar" size="small" onClick={() => setSearch('')}>
                    <ClearIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              )
            }
            inputProps={{ 'aria-label': 'Buscar por nombre' }}
            sx={{ mx: 2, mt: 1.5, mb: 0.5, px: 1.5, py: 0.75, width: 'calc(100% - 32px)', borderRadius: '12px', bgcolor: c.inputFill, color: c.textPrimary }}
          />
        )}
      </Box>
      {body}
      <Fab aria-label="Nueva deuda" onClick={openCreate} sx={{ position: 'absolute', right: 20, bottom: 24, bgcolor: c.primary, color: c.onPrimary, '&:hover': { bgcolor: c.primary } }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}

export default SocialDebtsPage;
