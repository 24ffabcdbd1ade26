/*
 * Shows a user's net worth over time: a hero with the current value and its change, a range and
 * filter rail, charts, statistics and the make-up by account. The page first checks for a session,
 * then provides a bloc of its own, to which the loader sends one request on mount. From there the
 * view follows the bloc's state: a spinner, an error, or the loaded column. Range, custom dates
 * and filters go back to the same bloc as events, and the new series flows down through the state.
 * The accounts come from a separate bloc and feed only the composition card.
 */
import { useEffect } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import { MoneyDisplay } from '../../../core/currency';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { showModalBottomSheet, useIsMounted, useRouter } from '../../../core/router';
import { pickTarvixDateRange } from '../../../core/widgets/date_pickers';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { bogotaDayOf, dayOfPickedDate, pickerDateOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { useAppColors, withOpacity, type AppColors, IconSize, Radius, TextSize, FluidTextSize, LetterSpacing } from '../../../config/theme';
import type { NetWorthDetailRange, NetWorthPoint } from '../../../features/accounts/domain/net_worth';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { NetWorthDetailBloc } from '../../../features/accounts/presentation/net_worth_detail_bloc';
import { NetWorthDetailCustomRangeSelected, NetWorthDetailLoadRequested, NetWorthDetailRangeChanged } from '../../../features/accounts/presentation/net_worth_detail_event';
import { hasActiveFilters, type NetWorthDetailLoaded } from '../../../features/accounts/presentation/net_worth_detail_state';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { heroFigures, type Trend } from '../../../features/accounts/presentation/net_worth_detail_figures';
import { NetWorthDetailFilterRail, NetWorthDetailFiltersSheet } from './widgets/net_worth_detail_filters';
import { NetWorthDetailMainChart } from './widgets/net_worth_detail_main_chart';
import {
  NetWorthDetailAssetsLiabilitiesChart,
  NetWorthDetailCompositionCard,
  NetWorthDetailMilestones,
  NetWorthDetailStatsGrid,
} from './widgets/net_worth_detail_cards';
import { BackButton } from '../../../core/widgets/back_button';

/** The hero's range chip. */
export function rangeLabel(range: NetWorthDetailRange, from: CalendarDay | undefined, to: CalendarDay | undefined): string {
  // There is no default on purpose for the types: the function must return a string, so a range
  // added to the union without a case here is reported by the compiler.
  switch (range) {
    case 'month':
      return 'Ultimo mes';
    case 'threeMonths':
      return 'Ultimos 3 meses';
    case 'year':
      return 'Ultimo año';
    case 'all':
      return 'Todo el historial';
    case 'custom':
      // Both days are needed. The year follows the last day only, as in '3 mar → 20 mar 2026',
      // which keeps the chip short.
      return from && to ? `${formatDay(from, 'd MMM')} → ${formatDay(to, 'd MMM y')}` : 'Rango personalizado';
  }
}

function accentOf(trend: Trend, c: AppColors): string {
  // A trend that is neither up nor down takes the primary colour, so an unchanged value looks
  // neither good nor bad.
  return trend === 'up' ? c.success : trend === 'down' ? c.danger : c.primary;
}

function PageBackButton() {
  const router = useRouter();
  return <BackButton look="chevron" onBack={() => void router.maybePop()} />;
}

function NetWorthDetailHeroAppBar({ current }: { current: number }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  // Sticky with a raised z-index, so the value stays readable while the hero and charts scroll
  // beneath it. The text's right margin makes up for the back button on the left and keeps the
  // value near the centre.
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 3, height: 56, display: 'flex', alignItems: 'center', px: 2, bgcolor: c.background }}>
      <PageBackButton />
      <Typography data-testid="app-bar-value" sx={{ flex: 1, textAlign: 'center', fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary, mr: 4.75 }}>
        {MoneyDisplay.compact(cur, current)}
      </Typography>
    </Box>
  );
}

function NetWorthDetailHero({ state }: { state: NetWorthDetailLoaded }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  // Every figure of the hero comes from this one reading of the series. `percentChange` decides
  // between the neutral pill and the badge; the badge then asserts `amountChange` with `!`, so
  // `heroFigures` must set both together.
  const h = heroFigures(state.series);
  // One accent tints the corner glow and the badge, so both follow the trend.
  const accent = accentOf(h.trend, c);
  const TrendIcon = h.trend === 'up' ? TrendingUpIcon : h.trend === 'down' ? TrendingDownIcon : TrendingFlatIcon;
  // The glow is positioned absolutely and comes first. The blocks after it are `position:
  // relative` so that they paint above it; without that the glow would lie over their text. The
  // outer `overflow: hidden` cuts it at the card's rounded corner.
  return (
    <Box
      data-testid="hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        mx: 2,
        mb: 1,
        p: 2.5,
        borderRadius: Radius.sheet,
        border: `1px solid ${c.border}`,
        background: `linear-gradient(135deg, ${c.surface}, ${c.surfaceAlt})`,
      }}
    >
      <Box sx={{ position: 'absolute', top: -60, right: -60, width: 180, height: 180, borderRadius: Radius.round, background: `radial-gradient(circle, ${withOpacity(accent, 0.25)}, transparent 70%)` }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <AccountBalanceWalletOutlinedIcon sx={{ fontSize: TextSize.button, color: c.textSecondary }} />
        <Typography component="h1" sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary, flex: 1 }}>PATRIMONIO NETO</Typography>
        <Typography data-testid="range-label" noWrap sx={{ fontSize: TextSize.caption, fontWeight: 700, px: 1, py: 0.25, borderRadius: Radius.pill, bgcolor: c.background, color: c.textSecondary, maxWidth: '55%' }}>
          {rangeLabel(state.range, state.customFrom, state.customTo)}
        </Typography>
      </Box>
      <Typography data-testid="hero-value" noWrap sx={{ position: 'relative', fontSize: FluidTextSize.netWorthHero, fontWeight: 900, color: c.textPrimary, mt: 1 }}>
        {MoneyDisplay.format(cur, h.current)}
      </Typography>
      <Box sx={{ position: 'relative', mt: 1 }}>
        {h.percentChange === undefined ? (
          <Box component="span" sx={{ fontSize: TextSize.small, fontWeight: 700, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: c.background, color: c.textSecondary }}>
            Sin variacion en el rango
          </Box>
        ) : (
          <Box data-testid="delta-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: withOpacity(accent, 0.14), color: accent }}>
            <TrendIcon data-testid={`trend-${h.trend}`} sx={{ fontSize: TextSize.button }} />
            <Typography sx={{ fontSize: TextSize.small, fontWeight: 800 }}>{`${h.percentChange > 0 ? '+' : ''}${h.percentChange.toFixed(1)}%`}</Typography>
            <Box sx={{ width: '1px', height: 12, bgcolor: withOpacity(accent, 0.4) }} />
            <Typography sx={{ fontSize: TextSize.small, fontWeight: 700 }}>{MoneyDisplay.format(cur, h.amountChange!, true)}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'relative', height: '1px', bgcolor: c.border, my: 2 }} />
      <Box sx={{ position: 'relative', display: 'flex' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>Activos</Typography>
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.success }}>{MoneyDisplay.compact(cur, h.assets)}</Typography>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>Pasivos</Typography>
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: h.liabilities > 0 ? c.danger : c.success }}>
            {h.liabilities > 0 ? MoneyDisplay.compact(cur, h.liabilities) : 'Sin pasivos'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function LoadedColumn({ state }: { state: NetWorthDetailLoaded }) {
  const bloc = useBloc(NetWorthDetailBloc);
  // Needed by `openCustom`, which waits for the user and may resume after the page has gone.
  const mounted = useIsMounted();
  const accountsState = useBlocState(AccountsBloc);
  // Until the accounts are loaded the composition card gets an empty list; the rest of the column
  // doesn't wait for them.
  const accounts = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  const series: readonly NetWorthPoint[] = state.series;
  // Statistics, the assets-against-liabilities chart and milestones are drawn from two points on,
  // as a single point has nothing to be compared with. The composition card ignores this flag.
  const many = series.length > 1;
  const openCustom = async () => {
    const now = new Date();
    // Today is the calendar day in Bogotá, not on the device. At 02:00 UTC on 10 March it is still
    // 21:00 on 9 March there, so 9 March is the last day that can be picked. `pickerDateOf` turns
    // the day into the Date the picker works with, and `dayOfPickedDate` turns the picked values
    // back into calendar days.
    const today = bogotaDayOf(now);
    const picked = await pickTarvixDateRange({
      firstDate: new Date(2020, 0, 1),
      lastDate: pickerDateOf(today),
      initialDateRange: { start: new Date(now.getTime() - 30 * 86_400_000), end: pickerDateOf(today) },
      helpText: 'Selecciona el rango',
      saveText: 'Aplicar',
      cancelText: 'Cancelar',
    });
    // Nothing is sent when the picker is cancelled, nor when the page was left while it was open.
    if (picked && mounted.current) bloc.add(new NetWorthDetailCustomRangeSelected(dayOfPickedDate(picked.start), dayOfPickedDate(picked.end)));
  };
  // The bloc is handed over as a prop, so the sheet can send its filter events without a provider
  // of its own. The wrapper around `close` calls it with no argument, since this sheet returns no
  // result.
  const openFilters = () =>
    void showModalBottomSheet<void>((close) => <NetWorthDetailFiltersSheet bloc={bloc} close={() => close()} />, {
      transparentBackground: true,
      isScrollControlled: true,
    });
  // An empty series shows 0 in the bar. A new read marks `seriesRead` as 'running' within the
  // loaded state, so the whole column stays on screen and only the main chart is told to show the
  // reload.
  return (
    <Box data-testid="net-worth-detail" sx={{ maxWidth: 760, mx: 'auto', pb: 12.5 }}>
      <NetWorthDetailHeroAppBar current={series.at(-1)?.netWorth ?? 0} />
      <NetWorthDetailHero state={state} />
      <NetWorthDetailFilterRail
        range={state.range}
        hasActiveFilters={hasActiveFilters(state)}
        onRange={(r) => bloc.add(new NetWorthDetailRangeChanged(r))}
        onCustom={() => void openCustom()}
        onFilters={openFilters}
      />
      <NetWorthDetailMainChart series={series} isReloadingSeries={state.seriesRead.kind === 'running'} />
      {many ? <NetWorthDetailStatsGrid series={series} /> : null}
      {many ? <NetWorthDetailAssetsLiabilitiesChart series={series} /> : null}
      <NetWorthDetailCompositionCard accounts={accounts} filter={state.accountFilter} excluded={state.excludedAccountIds} />
      {many ? <NetWorthDetailMilestones series={series} /> : null}
    </Box>
  );
}

export function NetWorthDetailView() {
  const c = useAppColors();
  const state = useBlocState(NetWorthDetailBloc);
  // Wrapping the switch in a function called at once lets each case return its own element while
  // the background box below is shared by all of them.
  const body = (() => {
    switch (state.kind) {
      case 'initial':
      case 'loading':
        // Both kinds share the spinner, because the first render happens before the loader's
        // effect has sent its request and would otherwise have nothing to show.
        return (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
            <CircularProgress thickness={2.5} sx={{ color: c.primary }} />
          </Box>
        );
      case 'error':
        // This state has its own back button, as the bar that normally holds it belongs to the
        // loaded column. The spacers of 1 and 2 put the message about a third of the way down the
        // free height.
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
            <Box sx={{ p: 2 }}>
              <PageBackButton />
            </Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ textAlign: 'center', px: 3 }}>
              <ErrorOutlineIcon sx={{ fontSize: IconSize.feature, color: c.danger }} />
              <Typography sx={{ fontSize: TextSize.button, fontWeight: 600, color: c.textPrimary }}>{state.message}</Typography>
            </Box>
            <Box sx={{ flex: 2 }} />
          </Box>
        );
      case 'loaded':
        return <LoadedColumn state={state} />;
    }
  })();
  return <Box sx={{ bgcolor: c.background, minHeight: '100vh' }}>{body}</Box>;
}

function Loader({ userId }: { userId: string }) {
  // Reading the bloc requires a component below the provider, which is why the load is not sent
  // from the page itself.
  const bloc = useBloc(NetWorthDetailBloc);
  useEffect(() => {
    // Sent from an effect, after the first render has been committed. Later reads are started by
    // the range and filter events, so repeating this request on a re-render would only load the
    // same page again.
    bloc.add(new NetWorthDetailLoadRequested(userId));
    // Once, when the page creates its holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <NetWorthDetailView />;
}

/** The net-worth detail page: its own holder, loaded once for the signed-in user. */
export default function NetWorthDetailPage() {
  const c = useAppColors();
  // Without a user id the page returns before the provider, so no bloc is created and no series is
  // asked for.
  const userId = sessionUserId();
  if (userId === '') {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: c.background, color: c.textPrimary }}>
        <Typography>Sesion requerida</Typography>
      </Box>
    );
  }
  return (
    <BlocProvider {...fromLocator(NetWorthDetailBloc)}>
      <Loader userId={userId} />
    </BlocProvider>
  );
}
