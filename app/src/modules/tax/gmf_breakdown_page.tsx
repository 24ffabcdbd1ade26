/*
 * Shows one month of GMF, the 4×1000 levy: a summary panel above two tabs that split the amount by
 * day and by account. The exported page provides the cubit, and the view beneath it fixes the
 * opening instant, starts a single load and turns the cubit's state into either a spinner or data.
 * That data flows down as props together with the currency, so the panels below do no loading of
 * their own. A failed load and a signed-out session both end in the same empty result, without an
 * error message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, LinearProgress, Tab, Tabs, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ShieldIcon from '@mui/icons-material/Shield';
import { bogotaDayOf, formatCalendarDay } from '../../core/utils/calendar_day';
import { formatDay } from '../../core/utils/format_day';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { MoneyDisplay } from '../../core/currency';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import { useRouter } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../core/state';
import { debugLog } from '../../core/utils/debug_log';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from '../../features/tax/domain/gmf_summary';
import { gmfProvisionalText, type TaxConfig } from '../../features/tax/domain/tax_config';
import { gmfMonthOf } from '../../features/tax/domain/gmf_period';
import { GmfMonthCubit } from '../../features/tax/presentation/gmf_month_cubit';
import { useAppColors, withOpacity, type AppColors, IconSize, Radius, TextSize, LetterSpacing } from '../../config/theme';
import { gmfQuotaFigures } from '../../features/tax/domain/gmf_figures';
import { BackButton } from '../../core/widgets/back_button';
import { SurfaceCard } from '../../core/widgets/surface_card';

/**
 * The lists are always present, while `summary` and `config` may be missing. A missing summary
 * hides the whole panel; a missing configuration only reaches the quota figures and the
 * provisional note.
 */
type Loaded = {
  readonly config?: TaxConfig | undefined;
  readonly summary?: GmfMonthlySummary | undefined;
  readonly days: readonly GmfByDay[];
  readonly accounts: readonly GmfByAccount[];
};

/**
 * Stands for loading, failed and signed out alike. Having no summary it shows no panel, and its
 * empty lists make each tab show its note.
 */
const NOTHING: Loaded = { days: [], accounts: [] };

/** An account's stored colour ("#" and six hexadecimal digits) as a CSS colour; `fallback` when it does not read as one. */
export function accountColor(text: string, fallback: string): string {
  // Drops every "#", so the text reads the same with or without the prefix.
  const digits = text.replaceAll('#', '');
  // One to six digits are accepted and filled with zeros on the left: "FF" becomes "#0000FF".
  // Empty text, other letters and anything longer than six digits, such as a colour with an alpha
  // part, give the fallback.
  return /^[0-9a-fA-F]{1,6}$/.test(digits) ? `#${digits.padStart(6, '0')}` : fallback;
}

/**
 * Only 1 takes the singular, so 0 reads "0 movimientos". The number is printed without thousands
 * separators.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function Panel(props: { children: ReactNode }) {
  return <SurfaceCard radius={Radius.control} space={{ p: 2 }}>{props.children}</SurfaceCard>;
}

/**
 * `value` is a fraction, not a percentage: 0.25 fills 25 %, and anything outside 0 to 1 is clamped
 * to an end. NaN passes through the clamp, so callers have to rule out a division by zero first.
 */
function Bar(props: { value: number; color: string; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={Math.min(1, Math.max(0, props.value)) * 100}
      aria-label={props.label}
      sx={{
        height: 6,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(props.color, 0.12),
        '& .MuiLinearProgress-bar': { bgcolor: props.color, borderRadius: Radius.pill },
      }}
    />
  );
}

/**
 * Users see this same note for a month without data, a failed load and a signed-out session; only
 * the debug log tells a failure apart.
 */
function EmptyTab(props: { text: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
      <ShieldIcon sx={{ fontSize: IconSize.state, color: c.textMuted }} />
      <Typography sx={{ color: c.textSecondary, fontSize: TextSize.body }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * `month` is the instant the page was opened, not the first day of a month. The heading converts
 * it to a Bogotá day first, so 04:59 UTC on January 1 still reads as December.
 */
function SummaryPanel(props: {
  summary: GmfMonthlySummary;
  config: TaxConfig | undefined;
  month: Date;
  currency: string;
}) {
  const c = useAppColors();
  const { summary, currency } = props;
  const f = gmfQuotaFigures(summary, props.config);
  // Both conditions are needed: without an exempt account the quota does not apply, and without a
  // positive quota there is nothing to measure against. The flag governs the used amount as well
  // as the bar with its caption, so they appear together. The provisional note further down does
  // not depend on it.
  const showsQuota = summary.hasExemptAccount && f.quota > 0;
  return (
    <Panel>
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>
        {formatDay(bogotaDayOf(props.month), 'MMMM yyyy').toUpperCase()}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2, mt: 0.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="gmf-total"
            sx={{ fontSize: TextSize.hero, fontWeight: 800, color: c.textPrimary, lineHeight: 1.2 }}
          >
            {MoneyDisplay.format(currency, summary.totalPaid)}
          </Typography>
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
            {`pagado al GMF · ${plural(summary.taxedTxCount, 'movimiento', 'movimientos')}`}
          </Typography>
        </Box>
        {showsQuota && (
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>
              {MoneyDisplay.compact(currency, summary.exemptConsumed)}
            </Typography>
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>cupo usado</Typography>
          </Box>
        )}
      </Box>
      {showsQuota && (
        <Box sx={{ mt: 1.5 }}>
          <Bar value={f.usedFraction} color={c.danger} label="Cupo exento usado" />
          <Typography sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}>
            {`Cupo exento del mes: ${MoneyDisplay.compact(currency, f.quota)}`}
          </Typography>
        </Box>
      )}
      {props.config?.isProvisional && (
        <Typography sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}>
          {gmfProvisionalText(props.config, gmfMonthOf(props.month).year)}
        </Typography>
      )}
    </Panel>
  );
}

/**
 * Keeps the order of the list it receives and does not sort. The formatted day is the row key, so
 * a day may occur only once.
 */
function DayList(props: { days: readonly GmfByDay[]; currency: string }) {
  const c = useAppColors();
  // This return has to come before the maximum below, since `Math.max` of no values is -Infinity.
  if (props.days.length === 0) return <EmptyTab text="Sin GMF este mes" />;
  // Common denominator of all the bars: with 8,000 as the largest day, a day of 2,000 fills a
  // quarter. When every day is zero, the check at the bar passes 0 instead of dividing.
  const largest = Math.max(...props.days.map((d) => d.gmfAmount));
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {props.days.map((d) => (
        <Panel key={formatCalendarDay(d.day)}>
          <Box data-testid="gmf-day" sx={{ display: 'grid', gap: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography sx={{ fontWeight: 700, color: c.textPrimary }}>
                {formatDay(d.day, "d 'de' MMM")}
              </Typography>
              <Typography sx={{ fontWeight: 800, color: c.danger }}>
                {MoneyDisplay.format(props.currency, d.gmfAmount)}
              </Typography>
            </Box>
            <Bar value={largest > 0 ? d.gmfAmount / largest : 0} color={c.danger} label="GMF del día" />
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
              {`${plural(d.txCount, 'operación', 'operaciones')} · volumen ${MoneyDisplay.compact(props.currency, d.taxableVolume)}`}
            </Typography>
          </Box>
        </Panel>
      ))}
    </Box>
  );
}

/**
 * An amount of exactly zero is drawn as a dash in the success colour, any other amount in the
 * danger colour. The account can still have taxable volume and movements in that case, so the line
 * under its name stays.
 */
function AccountRow(props: { a: GmfByAccount; currency: string; c: AppColors }) {
  const { a, c } = props;
  // Resolved once, then used for the icon, its faded background and the `data-color` attribute
  // that the tests read.
  const color = accountColor(a.color, c.primary);
  // Every type other than "credit_card" gets the bank icon, so a new account type needs no change
  // here unless it wants its own icon.
  const Icon = a.accountType === 'credit_card' ? CreditCardIcon : AccountBalanceIcon;
  return (
    <Panel>
      <Box
        data-testid="gmf-account"
        data-color={color}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: Radius.field,
            bgcolor: withOpacity(color, 0.15),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon
            data-testid={a.accountType === 'credit_card' ? 'gmf-card-icon' : 'gmf-bank-icon'}
            sx={{ fontSize: TextSize.amount }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
              {a.accountName}
            </Typography>
            {a.is4x1000Exempt && (
              <ShieldIcon aria-label="Exenta" sx={{ fontSize: TextSize.body, color: c.success, flexShrink: 0 }} />
            )}
          </Box>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            {`${plural(a.txCount, 'tx', 'txs')} · vol ${MoneyDisplay.compact(props.currency, a.taxableVolume)}`}
          </Typography>
        </Box>
        {a.gmfAmount === 0 ? (
          <Typography sx={{ fontWeight: 800, color: c.success }}>—</Typography>
        ) : (
          <Typography sx={{ fontWeight: 800, color: c.danger, flexShrink: 0 }}>
            {MoneyDisplay.format(props.currency, a.gmfAmount)}
          </Typography>
        )}
      </Box>
    </Panel>
  );
}

/** The month's breakdown, read once when the page opens; nothing on a failure. */
function useGmfMonthBreakdown(now: Date): { isLoading: boolean; loaded: Loaded } {
  // The cubit comes from the provider in `GmfBreakdownPage`, so this hook may only run in a
  // component below it.
  const cubit = useBloc(GmfMonthCubit);
  const month = useBlocState(cubit);
  // A ref survives renders and repeated effect runs without causing a render itself, which makes
  // it fit to guard the single load.
  const started = useRef(false);
  // Without a user no load starts, so the cubit never reaches "done" or "failed". This flag is
  // what ends the spinner in that case.
  const [signedOut, setSignedOut] = useState(false);

  useEffect(() => {
    if (started.current) return;
    // Set before the session check, so a page opened signed out does not load later during the
    // same mount either.
    started.current = true;
    if (sessionUserId() === '') {
      setSignedOut(true);
      return;
    }
    // The outcome is taken from the cubit's state once the load settles. The log line is the only
    // trace of a failure; the screen reacts through `useBlocState` above.
    void cubit.loadBreakdown(now).then(() => {
      const read = cubit.state;
      if (read.kind === 'failed') debugLog(`GmfBreakdownPage: load failed: ${read.message}`);
    });
  }, [now, cubit]);

  // Only the "done" state carries a value, so this check must come before `month.value` is read.
  if (month.kind === 'done') return { isLoading: false, loaded: month.value };
  // Any state besides "done" and "failed" counts as loading while signed in, including the moment
  // before the effect has started the load.
  return { isLoading: !signedOut && month.kind !== 'failed', loaded: NOTHING };
}

/**
 * Holds no state: the view owns the selected index. The index follows the order of the `Tab`
 * children, and `TabPanel` treats 0 as the days, so reordering the tabs means changing both
 * places.
 */
function BreakdownTabs({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  const c = useAppColors();
  return (
    <Tabs
      value={tab}
      onChange={(_, v: number) => onTab(v)}
      variant="fullWidth"
      sx={{
        mt: 1.5,
        minHeight: 44,
        '& .MuiTab-root': {
          color: c.textSecondary,
          fontWeight: 700,
          textTransform: 'none',
          minHeight: 44,
        },
        '& .MuiTab-root.Mui-selected': { color: c.primary },
        '& .MuiTabs-indicator': { bgcolor: c.primary },
      }}
    >
      <Tab label="Por día" />
      <Tab label="Por cuenta" />
    </Tabs>
  );
}

/** The open tab: the days, or the accounts (or a note that none was taxed). */
function TabPanel({ tab, loaded, currency }: { tab: number; loaded: Loaded; currency: string }) {
  // Read here once and passed to each `AccountRow`, which does not call the theme hook itself.
  const c = useAppColors();
  // Only this box scrolls, so the summary and the tabs stay in place. `minHeight: 0` lets it
  // shrink below its content's height; without it a long list would stretch the column instead of
  // scrolling.
  return (
    <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1.5 }}>
      {tab === 0 ? (
        <DayList days={loaded.days} currency={currency} />
      ) : loaded.accounts.length === 0 ? (
        <EmptyTab text="Sin actividad gravable este mes" />
      ) : (
        <Box sx={{ display: 'grid', gap: 1 }}>
          {loaded.accounts.map((a) => (
            <AccountRow key={a.accountId} a={a} currency={currency} c={c} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The month's 4×1000 in detail: the summary and the GMF split by day and by account. */
export function GmfBreakdownPage() {
  // The provider and the view are separate components because a component cannot read a provider
  // that it renders itself.
  return (
    <BlocProvider {...fromLocator(GmfMonthCubit)}>
      <GmfBreakdownView />
    </BlocProvider>
  );
}

function GmfBreakdownView() {
  const c = useAppColors();
  const router = useRouter();
  const currency = useBlocState(CurrencyCubit);
  // The lazy initial value fixes the instant for the life of the page. A new `Date` per render
  // would change the effect's dependency each time and could let the heading drift from the month
  // that was requested. A page left open past the month's end keeps its month.
  const [now] = useState(() => new Date());
  const [tab, setTab] = useState(0);
  const { isLoading, loaded } = useGmfMonthBreakdown(now);

  // The title and the back arrow sit outside the loading branch, so the user can leave before the
  // answers arrive.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <BackButton look="soft" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Gravamen 4×1000
        </Typography>
      </Box>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            maxWidth: 760,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            px: 2,
          }}
        >
          {loaded.summary && (
            <SummaryPanel summary={loaded.summary} config={loaded.config} month={now} currency={currency} />
          )}
          <BreakdownTabs tab={tab} onTab={setTab} />
          <TabPanel tab={tab} loaded={loaded} currency={currency} />
        </Box>
      )}
    </Box>
  );
}

export default GmfBreakdownPage;
