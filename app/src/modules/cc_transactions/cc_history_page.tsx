/*
 * Shows the purchases of one card account under month headings, with a period filter, a total and
 * an installment schedule that unfolds per purchase. The page reads the purchases once on opening,
 * and filtering, grouping and summing are then done in memory on each render. Unfolding a tile
 * starts a separate read of its installments. Both reads are asynchronous, so refs record the
 * latest request and older answers are dropped. A change reported by the detail sheet triggers a
 * new read of the purchases and of the accounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Collapse, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import {
  bogotaDayOf,
  calendarDay,
  compareDays,
  formatDay,
  type CalendarDay,
} from '../../core/utils/calendar_day';
import { isLeft } from '../../core/either';
import { MoneyDisplay, sumMoney } from '../../core/currency';
import { useIsMounted, useRouter } from '../../core/router';
import { useBloc } from '../../core/state';
import { useAppColors, withOpacity } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { isInstallmentOverdue, type CcInstallment } from '../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../features/cc_transactions/domain/cc_transaction';
import {
  readCardPurchases,
  readPurchaseInstallments,
} from '../../features/cc_transactions/presentation/card_purchase_queries';
import { openCcTransactionDetailSheet } from './cc_transaction_detail_sheet';
import { TintedIconBox } from '../../core/widgets/tinted_icon_box';
import { VirtualColumn } from '../../core/widgets/virtual_column';

/**
 * The filter values that filterPurchases handles; its switch has no default, so a new value needs
 * a case there as well as a label in PERIODS.
 */
export type FilterPeriod = 'all' | 'thisMonth' | 'lastMonth' | 'last3Months';

const PERIODS: readonly { period: FilterPeriod; label: string }[] = [
  { period: 'all', label: 'Todas' },
  { period: 'thisMonth', label: 'Este mes' },
  { period: 'lastMonth', label: 'Mes pasado' },
  { period: 'last3Months', label: 'Ultimos 3 meses' },
];

/**
 * Passed to the purchase read as its limit. The period filter, count and total work only on what
 * that read returned.
 */
const LIMIT = 200;
/**
 * A press held this long opens the detail; a shorter one is handled as a click.
 */
const LONG_PRESS_MS = 500;

/**
 * The year is compared too, so March of one year does not match March of the next.
 */
const sameMonth = (d: CalendarDay, m: CalendarDay) => d.year === m.year && d.month === m.month;

/** The purchases of the period, in the given order, judged against the Bogotá day of `now`. */
export function filterPurchases(
  list: readonly CcTransaction[],
  period: FilterPeriod,
  now: Date,
): CcTransaction[] {
  // The day is taken in Bogotá rather than in the device's time zone, so near midnight the
  // device's zone cannot shift the period.
  const today = bogotaDayOf(now);
  switch (period) {
    case 'all':
      // A copy is returned, so a caller that changes the result does not touch the list held in
      // state.
      return [...list];
    case 'thisMonth':
      return list.filter((p) => sameMonth(p.purchaseDate, today));
    case 'lastMonth': {
      // Day 1 exists in every month, so stepping back cannot spill over: from 31 March this asks
      // for 1 February. In January the step relies on calendarDay rolling back into the previous
      // year.
      const first = calendarDay(today.year, today.month - 1, 1);
      return list.filter((p) => sameMonth(p.purchaseDate, first));
    }
    case 'last3Months': {
      // An overflowing day rolls over as the calendar does: 31 Feb is 3 (or 2) March.
      const cutOff = calendarDay(today.year, today.month - 3, today.day);
      // The comparison is strict, so the cut-off day itself is left out: on 15 June the cut-off is
      // 15 March and the first day included is 16 March. There is no upper bound, so later dates
      // also pass.
      return list.filter((p) => compareDays(p.purchaseDate, cutOff) > 0);
    }
  }
}

/**
 * One flat list of headings and purchases, because the virtual column addresses its items by a
 * single index. The kind field tells the renderer which shape it has.
 */
type Row =
  { kind: 'month'; key: string; title: string } | { kind: 'purchase'; key: string; purchase: CcTransaction };

/** Month headings and purchases; months in order of first appearance. */
function groupByMonth(list: readonly CcTransaction[]): Row[] {
  // A Map iterates in insertion order, which is what keeps the months in the order the list first
  // mentions them. Nothing is sorted here, so the order of the input decides the order on screen.
  const groups = new Map<string, CcTransaction[]>();
  for (const p of list) {
    // The year is part of the key, so the same month of two years forms two groups.
    const key = formatDay(p.purchaseDate, 'MMMM yyyy');
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  const rows: Row[] = [];
  for (const [key, purchases] of groups) {
    // The prefix keeps heading keys apart from purchase ids, since both are used as item keys in
    // the same column.
    rows.push({ kind: 'month', key: `m:${key}`, title: key.toUpperCase() });
    for (const p of purchases) rows.push({ kind: 'purchase', key: p.id, purchase: p });
  }
  return rows;
}

/**
 * The state of the purchase read. An empty result is still loaded, and noCard means the account
 * has no card data to ask with.
 */
type Load = { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed' } | { kind: 'noCard' };

export type CcHistoryPageProps = { readonly account: Account };

/** The purchases of one card account by month, with a period filter and their schedules. */
export function CcHistoryPage({ account }: CcHistoryPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const accountsBloc = useBloc(AccountsBloc);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Kept apart from the load state, so a reload can leave the old purchases on screen until the
  // new ones arrive.
  const [purchases, setPurchases] = useState<readonly CcTransaction[]>([]);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [period, setPeriod] = useState<FilterPeriod>('all');
  // A single id, so unfolding one purchase folds the one that was open.
  const [expandedId, setExpandedId] = useState<string | undefined>(undefined);
  // Belongs to the purchase in expandedId; undefined until its schedule has been read, and also
  // after a failed read.
  const [installments, setInstallments] = useState<readonly CcInstallment[] | undefined>(undefined);
  const [loadingInstallments, setLoadingInstallments] = useState(false);
  // What the latest unfold asked for; an answer for anything else is stale.
  const expandedRef = useRef<string | undefined>(undefined);
  // Counts the purchase reads, so that an answer can tell whether a newer read has started since.
  const loads = useRef(0);
  const code = account.currencyCode;
  const card = account.creditCard;

  const loadPurchases = async () => {
    // Without card data there is no id to read by, so the page settles on its own message and
    // offers no retry.
    if (!card) {
      setLoad({ kind: 'noCard' });
      return;
    }
    const request = ++loads.current;
    // Once a list has loaded, a reload keeps it visible instead of swapping it for the spinner.
    // After a failure the spinner does return.
    setLoad((l) => (l.kind === 'loaded' ? l : { kind: 'loading' }));
    const result = await readCardPurchases(card.id, LIMIT);
    // If two reads overlap, say numbers 1 and 2, the answer to 1 finds the counter at 2 and is
    // discarded, whichever arrives first.
    if (!mounted.current || request !== loads.current) return;
    if (isLeft(result)) {
      // The failure message replaces the list even if an earlier read succeeded; the purchases
      // themselves stay in state.
      setLoad({ kind: 'failed' });
      return;
    }
    setPurchases(result.value);
    setLoad({ kind: 'loaded' });
  };

  useEffect(() => {
    void loadPurchases();
    // Loads once when the page opens; the detail sheet's changes load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleExpand = async (id: string) => {
    // A second tap on the open purchase folds it. Clearing the ref also makes an answer still on
    // its way stale, so it cannot fill in a schedule after the fold.
    if (expandedRef.current === id) {
      expandedRef.current = undefined;
      setExpandedId(undefined);
      setInstallments(undefined);
      setLoadingInstallments(false);
      return;
    }
    // The ref is set before the read because this closure would see only the expandedId of its own
    // render after the await.
    expandedRef.current = id;
    setExpandedId(id);
    // The previous purchase's schedule is cleared first, so it cannot appear under the newly
    // opened one.
    setInstallments(undefined);
    setLoadingInstallments(true);
    const result = await readPurchaseInstallments(id);
    // If A is tapped and then B, the answer for A finds B in the ref and is ignored. The loading
    // flag is left alone too, since it now belongs to B.
    if (!mounted.current || expandedRef.current !== id) return;
    // A failed read leaves the schedule undefined, so the tile stops its spinner and shows an
    // empty fold without an error.
    if (!isLeft(result)) setInstallments(result.value);
    setLoadingInstallments(false);
  };

  const openDetail = (p: CcTransaction) =>
    void openCcTransactionDetailSheet({
      transaction: p,
      account,
      // The callback ignores what it is handed and reads the list again, so edits and deletions
      // take the same path.
      onChanged: () => {
        void loadPurchases();
        if (mounted.current) accountsBloc.add(new LoadAccountsRequested());
      },
    });

  // Recomputed on each render, so choosing another period needs no request.
  const shown = filterPurchases(purchases, period, new Date());
  const rows = groupByMonth(shown);
  // The sum covers the filtered purchases only, unlike the debt in the header, which is the
  // account balance.
  const sum = sumMoney(shown.map((p) => p.amount));

  let body;
  if (load.kind === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  } else if (load.kind === 'failed' || load.kind === 'noCard') {
    // Both states share one layout, but only a failed read can be repeated, so the retry button
    // depends on this flag.
    const isFailed = load.kind === 'failed';
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          py: 6,
          gap: 1.5,
        }}
      >
        {isFailed ? (
          <WifiOffIcon sx={{ fontSize: 48, color: c.textMuted }} />
        ) : (
          <CreditCardOffIcon sx={{ fontSize: 48, color: c.textMuted }} />
        )}
        <Typography sx={{ color: c.textSecondary }}>
          {isFailed ? 'No se pudieron cargar las compras' : 'Esta cuenta no tiene datos de tarjeta'}
        </Typography>
        {isFailed && (
          <Button
            variant="outlined"
            onClick={() => void loadPurchases()}
            sx={{ borderRadius: '12px', textTransform: 'none' }}
          >
            Reintentar
          </Button>
        )}
      </Box>
    );
  } else if (shown.length === 0) {
    // Reached both when the filter excludes everything and when the card has no purchases at all.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ color: c.textSecondary }}>Sin compras en este periodo</Typography>
      </Box>
    );
  } else {
    // The column gets the page's own scroll element, because the header and filters scroll
    // together with the rows. Heights are estimates by row kind, as headings are shorter than
    // tiles.
    body = (
      <VirtualColumn
        scrollRef={scrollRef}
        count={rows.length}
        itemKey={(i) => rows[i]!.key}
        estimateSize={(i) => (rows[i]!.kind === 'month' ? 40 : 84)}
        renderItem={(i) => {
          const row = rows[i]!;
          if (row.kind === 'month')
            return (
              <Typography
                sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2, color: c.textMuted, pt: 2, pb: 1 }}
              >
                {row.title}
              </Typography>
            );
          // Only the open tile receives the schedule and the loading flag, since the page holds a
          // single copy of each.
          const isOpen = row.purchase.id === expandedId;
          return (
            <Box sx={{ pb: 1 }}>
              <PurchaseTile
                purchase={row.purchase}
                isExpanded={isOpen}
                installments={isOpen ? installments : undefined}
                isLoadingInstallments={isOpen && loadingInstallments}
                onToggle={() => void toggleExpand(row.purchase.id)}
                onOpen={() => openDetail(row.purchase)}
                currencyCode={code}
              />
            </Box>
          );
        }}
      />
    );
  }

  const lastFour = card?.lastFour ?? '';
  return (
    <Box ref={scrollRef} sx={{ height: '100dvh', overflowY: 'auto', bgcolor: c.background }}>
      <Box
        sx={{
          px: 2.5,
          pt: 2.5,
          pb: 10,
          maxWidth: 760,
          mx: 'auto',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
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
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ fontSize: 18, lineHeight: 1.25, fontWeight: 800, color: c.textPrimary }}
            >
              Historial de compras
            </Typography>
            <Typography
              noWrap
              sx={{ fontSize: 13, color: c.textSecondary }}
            >{`${account.name} *${lastFour}`}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 1, color: c.textMuted }}>
              DEUDA
            </Typography>
            <Typography sx={{ fontWeight: 800, color: c.danger }}>
              {MoneyDisplay.format(code, account.balance)}
            </Typography>
          </Box>
        </Box>

        <Box
          role="radiogroup"
          aria-label="Periodo"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 2.5, pb: 0.5 }}
        >
          {PERIODS.map(({ period: p, label }) => {
            const isSelected = p === period;
            return (
              <ButtonBase
                key={p}
                role="radio"
                aria-checked={isSelected}
                onClick={() => setPeriod(p)}
                sx={{
                  flexShrink: 0,
                  px: 1.75,
                  py: 0.75,
                  borderRadius: '20px',
                  border: `1px solid ${isSelected ? c.primary : c.border}`,
                  bgcolor: isSelected ? withOpacity(c.primary, 0.12) : c.surface,
                }}
              >
                <Typography
                  sx={{
                    fontSize: 13,
                    fontWeight: isSelected ? 700 : 500,
                    color: isSelected ? c.primary : c.textMuted,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 0.5 }}
          aria-label="Resumen del periodo"
        >
          <Typography sx={{ fontSize: 13, color: c.textSecondary }}>{`${shown.length} compras`}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
            {MoneyDisplay.format(code, sum)}
          </Typography>
        </Box>
        {body}
      </Box>
    </Box>
  );
}

export default CcHistoryPage;

/**
 * The tile does not read data itself; it shows what the page passes down and reports taps through
 * onToggle and onOpen.
 */
type PurchaseTileProps = {
  purchase: CcTransaction;
  isExpanded: boolean;
  /**
   * Undefined while the tile is folded or loading, and after a failed read.
   */
  installments: readonly CcInstallment[] | undefined;
  isLoadingInstallments: boolean;
  onToggle: () => void;
  onOpen: () => void;
  currencyCode: string;
};

/**
 * One purchase with its fold-out schedule. A tap unfolds a purchase in installments and opens the
 * detail of any other; a long press or the context menu opens the detail in both cases.
 */
function PurchaseTile(p: PurchaseTileProps) {
  const c = useAppColors();
  const { purchase: tx } = p;
  // A single installment has no schedule worth unfolding, so such a purchase gets no arrow, no
  // badge and no expanded state.
  const hasInstallments = tx.installmentsTotal >= 2;
  // With 12 installments and 3 paid, the badge reads 3/12 and the text on the right says 9 remain.
  // At zero that text is hidden.
  const left = tx.installmentsTotal - tx.installmentsPaid;
  const tint = tx.isInterestFree ? c.success : c.primary;
  // Refs hold the press state, because changing it should not render the tile again and the
  // handlers need the current value.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Does nothing when no timer is pending, so the press handlers can call it freely.
  const cancelPress = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Returns cancelPress as the cleanup, so a tile that leaves the screen mid-press, as happens in
  // a virtual list, does not open the detail later. The first render's copy is enough because it
  // reads only the ref.
  useEffect(() => cancelPress, []);

  return (
    <Box
      data-testid={`purchase-${tx.id}`}
      sx={{
        bgcolor: c.surface,
        borderRadius: '16px',
        border: `1px solid ${p.isExpanded ? withOpacity(c.primary, 0.6) : c.border}`,
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-expanded={hasInstallments ? p.isExpanded : undefined}
        onPointerDown={() => {
          // Each press starts afresh; otherwise the flag from an earlier long press would swallow
          // the next click.
          longPressed.current = false;
          cancelPress();
          timer.current = setTimeout(() => {
            // Set before opening, so the click that follows the release knows the press was
            // already handled.
            longPressed.current = true;
            p.onOpen();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing over the page.
          e.preventDefault();
          // A timer still pending would open the detail a second time.
          cancelPress();
          p.onOpen();
        }}
        onClick={() => {
          // The browser also sends a click when a long press is released; without this check it
          // would toggle the tile or open the detail again.
          if (longPressed.current) return;
          if (hasInstallments) p.onToggle();
          else p.onOpen();
        }}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: '16px',
        }}
      >
        <TintedIconBox size={40} radius="12px" color={tint} tint={0.14}>
          <ShoppingBagIcon sx={{ fontSize: 20 }} />
        </TintedIconBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
            {tx.description}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
              {formatDay(tx.purchaseDate, 'd MMM')}
            </Typography>
            {hasInstallments && (
              <Badge colour={c.primary} text={`${tx.installmentsPaid}/${tx.installmentsTotal} cuotas`} />
            )}
            {tx.isInterestFree && <Badge colour={c.success} text="Sin interes" />}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>
            {MoneyDisplay.format(p.currencyCode, tx.amount)}
          </Typography>
          {hasInstallments && left > 0 && (
            <Typography sx={{ fontSize: 11, color: c.textSecondary }}>{`Faltan ${left}`}</Typography>
          )}
        </Box>
        {hasInstallments && (
          <ExpandMoreIcon
            sx={{
              color: c.textMuted,
              transition: 'transform 200ms',
              transform: p.isExpanded ? 'rotate(180deg)' : 'none',
            }}
          />
        )}
      </ButtonBase>
      <Collapse in={p.isExpanded} timeout={250} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {p.isLoadingInstallments ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={18} sx={{ color: c.primary }} aria-label="Cargando cuotas" />
            </Box>
          ) : p.installments ? (
            <InstallmentsList installments={p.installments} currencyCode={p.currencyCode} />
          ) : null}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * The same colour serves for the text and, at 14% opacity, for the background.
 */
function Badge({ colour, text }: { colour: string; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        bgcolor: withOpacity(colour, 0.14),
        color: colour,
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The schedule of one purchase, in the order received. The interest line appears only for
 * installments with interest above zero.
 */
function InstallmentsList({
  installments,
  currencyCode,
}: {
  installments: readonly CcInstallment[];
  currencyCode: string;
}) {
  const c = useAppColors();
  // One Bogotá day is used for the whole list, so all rows are judged against the same date.
  const today = bogotaDayOf(new Date());
  return (
    <Box sx={{ borderTop: `1px solid ${c.border}`, pt: 1 }}>
      {installments.map((i) => {
        // Paid is tested first, so an installment settled after its due date reads as paid, not
        // overdue. Overdue is decided next, and what remains is pending.
        const [status, colour] = i.isPaid
          ? ['Pagada', c.success]
          : isInstallmentOverdue(i, today)
            ? ['Vencida', c.danger]
            : ['Pendiente', c.textMuted];
        return (
          <Box
            key={i.id}
            data-testid={`installment-${i.installmentNumber}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
            <Typography
              sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary, minWidth: 64 }}
            >{`Cuota ${i.installmentNumber}`}</Typography>
            <Typography sx={{ fontSize: 12, color: c.textSecondary, flex: 1 }}>
              {formatDay(i.dueDate, 'd MMM yyyy')}
            </Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.textPrimary }}>
                {MoneyDisplay.format(currencyCode, i.totalAmount)}
              </Typography>
              {i.interestAmount > 0 && (
                <Typography
                  sx={{ fontSize: 11, color: c.danger }}
                >{`Int. ${MoneyDisplay.format(currencyCode, i.interestAmount)}`}</Typography>
              )}
            </Box>
            <Badge colour={colour} text={status} />
          </Box>
        );
      })}
    </Box>
  );
}
