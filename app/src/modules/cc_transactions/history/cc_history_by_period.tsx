/*
 * Draws the pieces of a card's purchase history: the heading with the debt, the period chips, the
 * count and sum, and the list itself. Purchases are first flattened into rows, month headings and
 * purchases mixed, because the virtual column under the summary works on one indexed list. Period,
 * figures, load status and the unfolded purchase arrive as props, and clicks leave through
 * callbacks, so none of these components keeps state. The heading alone acts by itself, by popping
 * the route.
 */
import type { ReactNode, RefObject } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import { formatDay } from '../../../core/utils/format_day';
import { MoneyDisplay } from '../../../core/currency';
import { useRouter } from '../../../core/router';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { VirtualColumn } from '../../../core/widgets/virtual_column';
import type { CardPurchasesState } from '../../../features/cc_transactions/presentation/card_purchases_cubit';
import { PurchaseTile } from './cc_history_tile';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * These values only name a choice; the chips report the picked one and do no filtering.
 */
export type FilterPeriod = 'all' | 'thisMonth' | 'lastMonth' | 'last3Months';

/**
 * The array order is the order of the chips on screen.
 */
const PERIODS: readonly { period: FilterPeriod; label: string }[] = [
  { period: 'all', label: 'Todas' },
  { period: 'thisMonth', label: 'Este mes' },
  { period: 'lastMonth', label: 'Mes pasado' },
  { period: 'last3Months', label: 'Ultimos 3 meses' },
];

/**
 * `kind` tells the two shapes apart, and `key` identifies the row in the virtual column, so it has
 * to be unique across headings and purchases together.
 */
type Row =
  { kind: 'month'; key: string; title: string } | { kind: 'purchase'; key: string; purchase: CcTransaction };

/** Month headings and purchases; months in order of first appearance. */
export function groupByMonth(list: readonly CcTransaction[]): Row[] {
  // A Map iterates in insertion order, so the months follow the incoming list and nothing is
  // sorted here: a list with the newest purchase first gives the newest month first. A month that
  // turns up again later joins its first group, so March, February, March gives March with two
  // purchases, then February with one.
  const groups = new Map<string, CcTransaction[]>();
  for (const p of list) {
    // The year is part of the key, which keeps the same month of two years in separate groups.
    const key = formatDay(p.purchaseDate, 'MMMM yyyy');
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  const rows: Row[] = [];
  for (const [key, purchases] of groups) {
    // The `m:` prefix keeps a heading's key apart from the purchase ids used as keys below. Three
    // purchases in two months become five rows; an empty list gives none.
    rows.push({ kind: 'month', key: `m:${key}`, title: key.toUpperCase() });
    for (const p of purchases) rows.push({ kind: 'purchase', key: p.id, purchase: p });
  }
  return rows;
}

export function CcHistoryHeader({ account }: { account: Account }) {
  const c = useAppColors();
  const router = useRouter();
  // An account without card data falls back to an empty string, so the subtitle ends in a bare
  // asterisk, as in "Visa Oro *".
  const lastFour = account.creditCard?.lastFour ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <BackButton look="outlined" onBack={() => void router.maybePop()} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: TextSize.heading, lineHeight: 1.25, fontWeight: 800, color: c.textPrimary }}
        >
          Historial de compras
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: TextSize.label, color: c.textSecondary }}
        >{`${account.name} *${lastFour}`}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textMuted }}>
          DEUDA
        </Typography>
        <Typography sx={{ fontWeight: 800, color: c.danger }}>
          {MoneyDisplay.named(account.currencyCode, account.balance)}
        </Typography>
      </Box>
    </Box>
  );
}

export function PeriodChips({
  period,
  onPeriod,
}: {
  period: FilterPeriod;
  onPeriod: (period: FilterPeriod) => void;
}) {
  const c = useAppColors();
  return (
    <Box
      role="radiogroup"
      aria-label="Periodo"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 2.5, pb: 0.5 }}
    >
      {PERIODS.map(({ period: p, label }) => {
        // Each period occurs once in `PERIODS`, so exactly one chip is checked, as a radio group
        // expects. Clicking the checked chip still calls `onPeriod`.
        const isSelected = p === period;
        return (
          <ButtonBase
            key={p}
            role="radio"
            aria-checked={isSelected}
            onClick={() => onPeriod(p)}
            sx={{
              flexShrink: 0,
              px: 1.75,
              py: 0.75,
              borderRadius: Radius.panel,
              border: `1px solid ${isSelected ? c.primary : c.border}`,
              bgcolor: isSelected ? withOpacity(c.primary, 0.12) : c.surface,
            }}
          >
            <Typography
              sx={{
                fontSize: TextSize.label,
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
  );
}

export function PeriodSummary(p: { count: number; sum: number; currencyCode: string }) {
  const c = useAppColors();
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 0.5 }}
      aria-label="Resumen del periodo"
    >
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{`${p.count} compras`}</Typography>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
        {MoneyDisplay.named(p.currencyCode, p.sum)}
      </Typography>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      {children}
    </Box>
  );
}

/** The list under the summary: a spinner, the failure or no-card notice, the empty period, or the rows. */
export function PurchasesBody(p: {
  state: CardPurchasesState;
  /**
   * Has to hold the same purchases as `rows`: the empty notice is decided on this list, while the
   * drawn items come from `rows`.
   */
  shown: readonly CcTransaction[];
  rows: readonly Row[];
  scrollRef: RefObject<HTMLDivElement | null>;
  currencyCode: string;
  onRetry: () => void;
  onToggle: (purchaseId: string) => void;
  onOpen: (purchase: CcTransaction) => void;
}) {
  const c = useAppColors();
  // Renamed because the state also carries which purchase is unfolded and the schedule loaded for
  // it.
  const { state: unfolded, rows } = p;
  const status = unfolded.status;
  if (status === 'loading') {
    return (
      <Centred>
        <CircularProgress sx={{ color: c.primary }} />
      </Centred>
    );
  }
  // Loading, failure and a missing card are settled before the list is looked at, so an empty list
  // is reported as an empty period only when none of them applies. Only a failure offers the retry
  // button; loading again would not give the account a card.
  if (status === 'failed' || status === 'noCard') {
    const isFailed = status === 'failed';
    return (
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
          <WifiOffIcon sx={{ fontSize: IconSize.empty, color: c.textMuted }} />
        ) : (
          <CreditCardOffIcon sx={{ fontSize: IconSize.empty, color: c.textMuted }} />
        )}
        <Typography sx={{ color: c.textSecondary }}>
          {isFailed ? 'No se pudieron cargar las compras' : 'Esta cuenta no tiene datos de tarjeta'}
        </Typography>
        {isFailed && (
          <Button variant="outlined" onClick={p.onRetry} sx={{ borderRadius: Radius.field, textTransform: 'none' }}>
            Reintentar
          </Button>
        )}
      </Box>
    );
  }
  if (p.shown.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: c.textSecondary }}>Sin compras en este periodo</Typography>
      </Centred>
    );
  }
  // The size estimate depends on the kind of row: one heading with two purchases is estimated at
  // 40 + 84 + 84 = 208. A change to the height of the tile or the heading should be matched here.
  return (
    <VirtualColumn
      scrollRef={p.scrollRef}
      count={rows.length}
      itemKey={(i) => rows[i]!.key}
      estimateSize={(i) => (rows[i]!.kind === 'month' ? 40 : 84)}
      renderItem={(i) => {
        // The assertion holds as long as the column asks for indexes below `count`, which is the
        // length of `rows`.
        const row = rows[i]!;
        if (row.kind === 'month')
          return (
            <Typography
              sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textMuted, pt: 2, pb: 1 }}
            >
              {row.title}
            </Typography>
          );
        // The state has one `expandedId` and one `installments` list, so a single purchase is open
        // at a time. The other tiles must get undefined and false, or the open purchase's schedule
        // and spinner would appear under them as well.
        const isOpen = row.purchase.id === unfolded.expandedId;
        return (
          <Box sx={{ pb: 1 }}>
            <PurchaseTile
              purchase={row.purchase}
              isExpanded={isOpen}
              installments={isOpen ? unfolded.installments : undefined}
              isLoadingInstallments={isOpen && unfolded.loadingInstallments}
              onToggle={() => p.onToggle(row.purchase.id)}
              onOpen={() => p.onOpen(row.purchase)}
              currencyCode={p.currencyCode}
            />
          </Box>
        );
      }}
    />
  );
}
