/*
 * Lists the purchases being paid in installments, unfolds their schedules on request and lets the
 * user change a plan from a bottom sheet. The page provides an InstallmentsCubit, and the view
 * beneath starts its load and draws what its state says: spinner, error, empty note, or summary
 * and rows. Rows hold no state and report taps upward; the view keeps the set of open rows, and
 * the cubit supplies the schedules. The sheet keeps the typed number to itself, sends it through
 * the same cubit, and on success asks AccountsBloc to reload before it closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LayersIcon from '@mui/icons-material/Layers';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { bogotaDayOf, formatDay, type CalendarDay } from '../../core/utils/calendar_day';
import { getIt } from '../../core/di/service_locator';
import { isLeft } from '../../core/either';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { MoneyDisplay } from '../../core/currency';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import { ResponsiveX, useScreenWidth } from '../../core/responsive';
import { SnackBarService, showModalBottomSheet, useIsMounted, useRouter } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../core/state';
import { categoryIconData, hexToColor, useAppColors, withOpacity } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { isInstallmentOverdue, type CcInstallment } from '../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../features/cc_transactions/domain/cc_transaction';
import {
  InstallmentsCubit,
  type InstallmentsState,
} from '../../features/cc_transactions/presentation/installments_cubit';
import { TintedIconBox } from '../../core/widgets/tinted_icon_box';
import { VirtualColumn } from '../../core/widgets/virtual_column';

/** Fixed warning colour of an unusually long plan (not a theme role: the same in both themes). */
const AMBER = '#FFB020';

export type InstallmentsPageProps = { readonly cardId?: string | undefined };

/** The user's card purchases with installments left, optionally of one card. */
export function InstallmentsPage({ cardId }: InstallmentsPageProps) {
  return (
    <BlocProvider {...fromLocator(InstallmentsCubit)}>
      <InstallmentsView cardId={cardId} />
    </BlocProvider>
  );
}

export default InstallmentsPage;

/**
 * Binds the formatter to the current currency code. It subscribes to CurrencyCubit and so obeys
 * the rules of hooks; the function it returns may be called anywhere, including in conditions.
 */
function useMoney(): (amount: number) => string {
  const code = useBlocState(CurrencyCubit);
  return (amount) => MoneyDisplay.compact(code, amount);
}

function InstallmentsView({ cardId }: { cardId: string | undefined }) {
  const c = useAppColors();
  const cubit = useBloc(InstallmentsCubit);
  // Fetched here for the plan sheet, which gets it as a prop and uses it to reload the accounts
  // after a change.
  const accounts = useBloc(AccountsBloc);
  const state = useBlocState(cubit);
  const width = useScreenWidth();
  // Points at the box that scrolls: the left column in the wide layout, the whole page in the
  // narrow one. A layout that scrolls another box has to move the ref there, since the virtual
  // list is given this one.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Ids of the open rows. Kept in the view and not in the rows, so that a row dropped by the
  // virtual list is still open when it is built again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    const userId = sessionUserId();
    if (userId !== '') void cubit.load(userId, cardId);
    // Loads once, when the page's holder is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  // Several rows can be open at once. Starting from A and B, a tap on B leaves A and fetches
  // nothing; another tap on B adds it back and calls loadInstallments for B.
  const toggle = (id: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
    // The closure still holds the set from before this tap, so an absent id means the row is being
    // opened. Kept out of the updater above, which must do nothing but compute because React may
    // call it more than once.
    if (!expanded.has(id)) void cubit.loadInstallments(id);
  };

  // The split layout is kept for a list with content. In the other cases the flow falls through to
  // the single column, whose body has a branch for each of them.
  const isWide =
    ResponsiveX.isExpanded(width) &&
    state.status !== 'loading' &&
    state.status !== 'error' &&
    state.purchases.length > 0;

  // Shared by both layouts. While the state is loading, failed or empty it is not placed in the
  // output, so none of it is mounted. The purchase id is the item key, so a row keeps its identity
  // when positions shift.
  const list = (
    <>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: c.textPrimary, mt: 3, mb: 1.5 }}>
        Compras activas
      </Typography>
      <VirtualColumn
        scrollRef={scrollRef}
        count={state.purchases.length}
        itemKey={(i) => state.purchases[i]!.id}
        estimateSize={() => 190}
        renderItem={(i) => {
          const p = state.purchases[i]!;
          // Most of the row's data is looked up by purchase id: the schedule in a map, loading and
          // openness in sets. A card missing from cardNames is labelled Tarjeta. The gap below the
          // row is padding inside the item, so it counts towards the item's height.
          return (
            <Box sx={{ pb: 1.5 }}>
              <PurchaseRow
                purchase={p}
                cardName={state.cardNames.get(p.cardId) ?? 'Tarjeta'}
                schedule={state.installmentsByPurchase.get(p.id)}
                isLoading={state.loadingInstallments.has(p.id)}
                isOpen={expanded.has(p.id)}
                onTap={() => toggle(p.id)}
                onChangePlan={(colour) =>
                  void showModalBottomSheet(
                    (close) => (
                      <ChangePlanSheet
                        purchase={p}
                        colour={colour}
                        cubit={cubit}
                        accounts={accounts}
                        close={close}
                      />
                    ),
                    {
                      isScrollControlled: true,
                    },
                  )
                }
              />
            </Box>
          );
        }}
      />
      <Box sx={{ height: 80 }} />
    </>
  );

  // The header stays put while list and summary scroll independently. minHeight 0 allows the row
  // of columns to be shorter than its content; without it the columns would grow instead of
  // scrolling.
  if (isWide) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
        <Box sx={{ px: 3, pt: 2.5 }}>
          <Header name={state.filterCardName} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '8px', px: 3 }}>
          <Box ref={scrollRef} sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
            {list}
          </Box>
          <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto', pt: 3 }}>
            <SummaryCard state={state} />
          </Box>
        </Box>
      </Box>
    );
  }

  let body: ReactNode;
  // Status goes before length: the list can be empty during a load or after a failure, and the
  // empty note would then be untrue.
  if (state.status === 'loading') {
    body = (
      <Centered>
        <CircularProgress sx={{ color: c.primary }} />
      </Centered>
    );
  } else if (state.status === 'error') {
    body = <ErrorState message={state.error} />;
  } else if (state.purchases.length === 0) {
    body = <EmptyState />;
  } else {
    body = (
      <>
        <Box sx={{ mt: 2.5 }}>
          <SummaryCard state={state} />
        </Box>
        {list}
      </>
    );
  }
  // Here the whole page scrolls, header included, so the ref sits on the outer box. The inner
  // column is centred and stops growing at 760 pixels.
  return (
    <Box
      ref={scrollRef}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: c.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          px: 2.5,
          pt: 2.5,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Header name={state.filterCardName} />
        {body}
      </Box>
    </Box>
  );
}

/**
 * Fills what is left of the page's flex column and centres its content there, taking at least 240
 * pixels.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The name decides icon, colour and weight together: a defined one marks the page as filtered by
 * card, undefined gives the general line. The back button does not wait for the outcome of
 * maybePop.
 */
function Header({ name }: { name: string | undefined }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconButton
        aria-label="Atrás"
        onClick={() => void router.maybePop()}
        sx={{
          width: 40,
          height: 40,
          bgcolor: c.surface,
          color: c.textPrimary,
          border: `1px solid ${c.border}`,
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: c.textPrimary }}>
          Compras a cuotas
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {name !== undefined && <CreditCardIcon sx={{ fontSize: 14, color: c.primary }} />}
          <Typography
            noWrap
            sx={{
              fontSize: 13,
              color: name !== undefined ? c.primary : c.textSecondary,
              fontWeight: name !== undefined ? 700 : 400,
            }}
          >
            {name ?? 'Tus compromisos activos'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Formats totals already present in the state. The monthly one is an estimate without interest, as
 * the note on the card tells the user, so it can differ from the amounts in an unfolded schedule.
 */
function SummaryCard({ state }: { state: InstallmentsState }) {
  const c = useAppColors();
  const money = useMoney();
  return (
    <Box sx={{ bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: '18px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LayersIcon sx={{ color: c.primary, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>Resumen</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Stat label="Compras activas" value={String(state.activeCount)} />
        <Stat label="Comprometido" value={money(state.totalRemaining)} isHighlighted />
        <Stat label="Cuota mensual" value={money(state.monthlyBurn)} />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: withOpacity(c.primary, 0.08),
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 16, color: c.primary, mt: '2px' }} />
        <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
          La cuota mensual es estimada (monto/cuotas). El valor exacto incluye intereses y aparece en cada
          cuota.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * noWrap needs the minWidth of 0 to cut a long amount, since a flex item otherwise refuses to
 * become narrower than its text.
 */
function Stat({
  label,
  value,
  isHighlighted = false,
}: {
  label: string;
  value: string;
  isHighlighted?: boolean;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: c.textSecondary }}>{label}</Typography>
      <Typography
        noWrap
        sx={{ fontSize: 18, fontWeight: 800, color: isHighlighted ? c.primary : c.textPrimary }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Gives the colour used throughout the row and passed on to the plan sheet. The lookup is skipped
 * when the purchase has no categoryId; with no category found, the theme's primary colour and a
 * card icon stand in.
 */
function useRowLook(purchase: CcTransaction): { colour: string; icon: ReactNode } {
  const c = useAppColors();
  const category = useBlocState(CategoriesBloc, (s) =>
    purchase.categoryId ? s.byId(purchase.categoryId) : undefined,
  );
  if (!category) return { colour: c.primary, icon: <CreditCardIcon /> };
  const Icon = categoryIconData(category.iconName);
  return { colour: hexToColor(category.color), icon: <Icon /> };
}

type PurchaseRowProps = {
  purchase: CcTransaction;
  cardName: string;
  schedule: readonly CcInstallment[] | undefined;
  isLoading: boolean;
  isOpen: boolean;
  onTap: () => void;
  onChangePlan: (colour: string) => void;
};

function PurchaseRow(p: PurchaseRowProps) {
  const c = useAppColors();
  const money = useMoney();
  const { colour, icon } = useRowLook(p.purchase);
  const { amount, installmentsTotal: total, installmentsPaid: paid } = p.purchase;
  // With 6 of 24 paid this is 0.25, and the bar shows 25 percent. The guard on total avoids the
  // NaN that 0 / 0 would give.
  const progress = total > 0 ? paid / total : 0;
  // The unpaid share of the purchase amount, interest not counted: 2,400,000 over 24 with 6 paid
  // gives 2,400,000 × 18 / 24 = 1,800,000.
  const remaining = total > 0 ? (amount * (total - paid)) / total : 0;
  // Two separate targets: the button for the plan, and below it the area that folds and unfolds.
  // Being siblings, a press on the first does not also reach onTap. The second is rendered as a
  // div since it contains block elements, and the unfolded schedule is part of it. Inside the
  // schedule, isLoading wins over installments already held.
  return (
    <Box
      data-testid={`purchase-${p.purchase.id}`}
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: '18px',
        p: 2,
        transition: 'all 180ms',
      }}
    >
      <Button
        fullWidth
        variant="outlined"
        startIcon={<TuneIcon />}
        onClick={() => p.onChangePlan(colour)}
        sx={{
          color: colour,
          borderColor: withOpacity(colour, 0.5),
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          mb: 1.5,
        }}
      >
        Cambiar plan de cuotas
      </Button>
      <ButtonBase
        component="div"
        role="button"
        aria-expanded={p.isOpen}
        onClick={p.onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TintedIconBox size={40} radius="12px" color={colour} tint={0.15} iconSize={20}>
            {icon}
          </TintedIconBox>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
              {p.purchase.description}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: c.textSecondary }}>
              {p.cardName}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>
              {money(total > 0 ? amount / total : 0)}
            </Typography>
            <Typography sx={{ fontSize: 11, color: c.textSecondary }}>/mes</Typography>
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="Progreso de cuotas"
          sx={{
            mt: 1.5,
            height: 6,
            borderRadius: 3,
            bgcolor: withOpacity(colour, 0.15),
            '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Typography
            sx={{ fontSize: 12, color: c.textSecondary, flex: 1 }}
          >{`${paid}/${total} cuotas`}</Typography>
          <Typography
            sx={{ fontSize: 12, color: c.textSecondary }}
          >{`Faltan ${money(remaining)}`}</Typography>
          {p.isOpen ? (
            <ExpandLessIcon sx={{ color: c.textMuted }} />
          ) : (
            <ExpandMoreIcon sx={{ color: c.textMuted }} />
          )}
        </Box>
        {p.isOpen && (
          <Box sx={{ borderTop: `1px solid ${c.border}`, mt: 1.5, pt: 1.5 }}>
            {p.isLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <CircularProgress size={20} sx={{ color: colour }} aria-label="Cargando cuotas" />
              </Box>
            ) : !p.schedule || p.schedule.length === 0 ? (
              <Typography sx={{ fontSize: 13, color: c.textSecondary }}>
                No se encontraron cuotas para esta compra.
              </Typography>
            ) : (
              p.schedule.map((i) => <InstallmentRow key={i.id} installment={i} />)
            )}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

function today(): CalendarDay {
  return bogotaDayOf(new Date());
}

function InstallmentRow({ installment: i }: { installment: CcInstallment }) {
  const c = useAppColors();
  const money = useMoney();
  // Order matters: a paid installment keeps its label even when its due date has passed, and the
  // overdue test is applied to unpaid ones alone. The colour is chosen together with the label, so
  // badge and text agree.
  const [status, colour] = i.isPaid
    ? ['Pagada', c.success]
    : isInstallmentOverdue(i, today())
      ? ['Vencida', c.danger]
      : ['Pendiente', c.textSecondary];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          bgcolor: withOpacity(colour, 0.15),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 800,
          flexShrink: 0,
        }}
      >
        {i.installmentNumber}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: c.textPrimary }}>
          {formatDay(i.dueDate, "d MMM ''yy")}
        </Typography>
        <Typography sx={{ fontSize: 11, color: colour, fontWeight: 700 }}>{status}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
          {money(i.totalAmount)}
        </Typography>
        {i.interestAmount > 0 && (
          <Typography
            sx={{ fontSize: 11, color: c.textSecondary }}
          >{`+ ${money(i.interestAmount)} int.`}</Typography>
        )}
      </Box>
    </Box>
  );
}

function EmptyState() {
  const c = useAppColors();
  return (
    <Centered>
      <EventRepeatIcon sx={{ fontSize: 56, color: c.textMuted, mb: 1.5 }} />
      <Typography sx={{ fontWeight: 800, color: c.textPrimary, mb: 0.5 }}>
        No tienes compras a cuotas activas
      </Typography>
      <Typography sx={{ fontSize: 13, color: c.textSecondary, maxWidth: 320 }}>
        Cuando hagas una compra a más de una cuota con tu tarjeta de crédito, aparecerá aquí.
      </Typography>
    </Centered>
  );
}

/**
 * Shows the state's error text as it is and falls back to a general sentence when that is
 * undefined.
 */
function ErrorState({ message }: { message: string | undefined }) {
  const c = useAppColors();
  return (
    <Centered>
      <WifiOffIcon sx={{ fontSize: 48, color: c.textMuted, mb: 1.5 }} />
      <Typography sx={{ color: c.textSecondary, maxWidth: 340 }}>
        {message ?? 'No se pudieron cargar las compras a cuotas'}
      </Typography>
    </Centered>
  );
}

function InfoRow({
  label,
  value,
  isHighlighted = false,
}: {
  label: string;
  value: string;
  isHighlighted?: boolean;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: c.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: isHighlighted ? c.primary : c.textPrimary }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The field's text as a whole number, or none. */
function parseWhole(text: string): number | undefined {
  const t = text.trim();
  // The pattern is tested first because Number alone is too lenient: it turns blank text into 0
  // and 1e2 into 100. Here 12 with spaces around it gives 12, +6 gives 6, -3 gives -3 for the
  // range check to refuse, and 1.5 or 12a give undefined.
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

type ChangePlanSheetProps = {
  purchase: CcTransaction;
  colour: string;
  cubit: InstallmentsCubit;
  accounts: AccountsBloc;
  close: () => void;
};

/** Changes the number of installments of one purchase. */
export function ChangePlanSheet({ purchase, colour, cubit, accounts, close }: ChangePlanSheetProps) {
  // Text, busy and error are the stored state; the limits and the parsed number are worked out
  // again on each render, so the hints and the Aplicar button stay in step with the field.
  const c = useAppColors();
  const money = useMoney();
  // A ref, so that submit can read the current value after its await; a plain boolean would be the
  // one captured when the request began.
  const mounted = useIsMounted();
  // Starts at the present plan, which canApply refuses as unchanged, so Aplicar is disabled until
  // another number is typed.
  const [text, setText] = useState(String(purchase.installmentsTotal));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const { amount, installmentsTotal: total, installmentsPaid: paid } = purchase;
  // Principal still owed, before interest: 1,200,000 in 12 with 3 paid gives 900,000. With nothing
  // paid, or a total of 0, it is the full amount and nothing is divided.
  const remainingPrincipal = total > 0 && paid > 0 ? (amount * (total - paid)) / total : amount;
  // The number typed must exceed the installments already paid: with 3 paid the least is 4, with
  // none paid it is 1.
  const minAllowed = paid > 0 ? paid + 1 : 1;
  const n = parseWhole(text);
  const isAcceptable = (v: number) => v >= 1 && v >= minAllowed;
  // Needs no request running, a whole number, the lower limit respected and a change from the
  // present plan. With 3 of 12 paid, 4 and 24 pass, while 3 and 12 do not. There is no upper limit
  // here: above 36 the sheet shows a warning but still lets the user apply.
  const canApply = !busy && n !== undefined && isAcceptable(n) && n !== total;
  const per = n !== undefined && n >= 1 ? remainingPrincipal / n : 0;

  // Sends the change and reports the outcome. A returned failure stays in the sheet as a message,
  // with the typed number kept for another try; success closes the sheet and confirms in a snack
  // bar.
  const submit = async () => {
    if (n === undefined) return;
    // Read at the moment of applying, not when the sheet opened. This check comes before busy is
    // set, so the form stays usable after its message.
    const userId = sessionUserId();
    if (userId === '') {
      setError('No identificamos tu sesión. Volvá a iniciar sesión.');
      return;
    }
    const snackBars = getIt.get(SnackBarService);
    // Disables the field, Cancelar and Aplicar until the answer arrives, which prevents a second
    // request from the button.
    setBusy(true);
    setError(undefined);
    // Purchase id and user id are both strings, so swapping them would still compile; keep the
    // order.
    const result = await cubit.changePlan(n, purchase.id, userId);
    if (!mounted.current) return;
    // Busy is reset here because the sheet stays open and has to accept another attempt; on
    // success it is left set, as the sheet closes.
    if (isLeft(result)) {
      setBusy(false);
      setError(result.value.message);
      return;
    }
    // The card's account page below shows the statement of the old plan until the accounts reload.
    accounts.add(new LoadAccountsRequested());
    close();
    snackBars.show({
      message: n === 1 ? 'Plan actualizado a 1 cuota.' : `Plan actualizado a ${n} cuotas.`,
      durationMs: 3000,
    });
  };

  // The field turns red for a number below the minimum, but not for text that is no number; then
  // Aplicar is merely disabled. The amber note starts at 37, since 36 itself passes. The sheet
  // scrolls within 90 percent of the screen height, so the buttons can be reached even with the
  // notes showing.
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: 3,
        maxHeight: '90dvh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneIcon sx={{ color: colour }} />
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: c.textPrimary }}>
          Cambiar plan de cuotas
        </Typography>
        <IconButton aria-label="Cerrar" onClick={close} sx={{ color: c.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ color: c.textSecondary, mb: 1.5 }}>
        {purchase.description}
      </Typography>
      <InfoRow label="Plan actual" value={`${paid}/${total} cuotas`} />
      <InfoRow label="Monto original" value={money(amount)} />
      {paid > 0 && <InfoRow label="Capital remanente" value={money(remainingPrincipal)} isHighlighted />}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
          Nuevo número de cuotas
        </Typography>
        <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
          {paid > 0 ? `Min ${minAllowed} (ya pagaste ${paid})` : 'Min 1'}
        </Typography>
      </Box>
      <TextField
        autoFocus
        fullWidth
        value={text}
        disabled={busy}
        onChange={(e) => setText(e.target.value)}
        placeholder={paid > 0 ? `Mínimo ${paid + 1}` : 'Ej. 1, 2, 6, 12, 36...'}
        error={n !== undefined && !isAcceptable(n)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Nuevo número de cuotas' } }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: c.inputFill },
          '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) fieldset': { borderColor: colour },
        }}
      />
      {n !== undefined && n > 36 && (
        <Typography sx={{ mt: 1, fontSize: 12, color: AMBER }}>
          Más de 36 cuotas no suele aceptarlo el banco. Verifica el plan que te confirmó el banco.
        </Typography>
      )}
      {n !== undefined && n >= 1 && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: withOpacity(colour, 0.08),
            display: 'flex',
            gap: 1,
          }}
        >
          <LightbulbOutlinedIcon sx={{ color: colour, fontSize: 18 }} />
          <Box>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
              {n === 1 ? `Pagarías 1 cuota de ${money(per)}` : `Pagarías ${n} cuotas de ~${money(per)} c/u`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
              {paid > 0
                ? 'Sobre el capital remanente. El interés mensual se calcula sobre el saldo.'
                : 'Capital por cuota; el interés mensual se suma según el saldo.'}
            </Typography>
          </Box>
        </Box>
      )}
      {error !== undefined && (
        <Box
          role="alert"
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: withOpacity(c.danger, 0.1),
            display: 'flex',
            gap: 1,
          }}
        >
          <ErrorOutlineIcon sx={{ color: c.danger, fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, color: c.danger }}>{error}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={close}
          sx={{ borderRadius: '12px', textTransform: 'none' }}
        >
          Cancelar
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={!canApply}
          onClick={() => void submit()}
          sx={{
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: colour,
            '&:hover': { bgcolor: colour },
          }}
        >
          {busy ? (
            <CircularProgress size={18} sx={{ color: c.onPrimary }} aria-label="Aplicando" />
          ) : (
            'Aplicar'
          )}
        </Button>
      </Box>
    </Box>
  );
}
