/*
 * Hosts the wallet tab: it turns the state of the accounts bloc into a blank, loading, error or
 * loaded body and keeps the add button above it. The loaded body combines accounts, debts, base
 * currency and dollar rate into one set of totals, which it gives to whichever view is selected.
 * The view choice lives in its own cubit, and ViewFade delays the swap so the old view can fade
 * out first. Loading is always requested through an event; the result comes back as a new bloc
 * state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Fab, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { AdaptiveBody, ResponsiveX, useScreenWidth } from '../../../../core/responsive';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useRouter } from '../../../../core/router';
import { useBloc, useBlocState } from '../../../../core/state';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../../../config/theme';
import { WalletViewCubit, type WalletView } from '../../../../config/wallet_view';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../../../features/accounts/presentation/accounts_event';
import type { AccountsLoaded } from '../../../../features/accounts/presentation/accounts_state';
import { ExchangeRateCubit } from '../../../../features/currency/presentation/exchange_rate_cubit';
import { sessionUserId } from '../../../../features/profile/presentation/session_user_id';
import { socialDebtsSource } from '../../../../features/social_debts/presentation/social_debts_source';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import { openCreateAccountSheet } from '../../creation/open_create_account_sheet';
import { BOTTOM_BAR_HEIGHT } from '../../../home/widgets/bottom_nav_bar';
import { WalletBentoView } from './wallet_bento_view';
import { WalletCardDrawView } from './wallet_card_draw_view';
import { WalletEcosystemView } from './wallet_ecosystem_view';
import { WalletViewSwitcher } from '../widgets/wallet_view_switcher';
import { walletTotals } from '../../../../features/accounts/presentation/wallet_totals';

/** Cross-fades (220 ms) when the view changes, and only then. */
function ViewFade({ view, render }: { view: WalletView; render: (view: WalletView) => ReactNode }) {
  // The view being drawn, which lags behind the requested one until the old view has faded out.
  const [shown, setShown] = useState(view);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    // Setting shown runs this effect again, and this check ends the cycle; without it the view
    // would be hidden over and over.
    if (view === shown) return;
    setVisible(false);
    const t = setTimeout(() => {
      setShown(view);
      setVisible(true);
    }, 110);
    // If a third view is chosen during the fade, the pending swap is dropped and the view in
    // between is never mounted. It also stops the timer when the tab goes away.
    return () => clearTimeout(t);
  }, [view, shown]);
  // The key remounts the content on a swap, so local state such as a pulled card or a selected
  // bubble doesn't survive a change of view.
  return (
    <Box key={shown} data-testid={`wallet-view-${shown}`} sx={{ opacity: visible ? 1 : 0, transition: visible ? 'opacity 110ms cubic-bezier(0.33,1,0.68,1)' : 'opacity 110ms cubic-bezier(0.32,0,0.67,0)' }}>
      {render(shown)}
    </Box>
  );
}

function LoadedView({ state, onAdd }: { state: AccountsLoaded; onAdd: () => void }) {
  const c = useAppColors();
  const accountsBloc = useBloc(AccountsBloc);
  const view = useBlocState(WalletViewCubit);
  const base = useBlocState(CurrencyCubit);
  const usdRate = useBlocState(ExchangeRateCubit);
  // Passed as an initializer, so the source is obtained once and stays the same object on later
  // renders.
  const [debtsSource] = useState(socialDebtsSource);
  // Picks just the debts out of the source's state, which is all the totals need.
  const debts = useBlocState(debtsSource, (s) => s.debts);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Computed once for all views, so switching between them can't show differing totals.
  const totals = walletTotals(state.accounts, debts, sessionUserId(), base, usdRate);
  // Takes the view as an argument instead of reading the selected one, because during the fade the
  // old view must still be drawn with current data.
  const render = (shown: WalletView) => {
    switch (shown) {
      case 'ecosystem':
        return <WalletEcosystemView accounts={state.accounts} netWorth={state.netWorth} totals={totals} percentChange={state.netWorthPercentChange} />;
      case 'bento':
        return (
          <WalletBentoView accounts={state.accounts} netWorth={state.netWorth} totals={totals} history={state.netWorthHistory} percentChange={state.netWorthPercentChange} onAdd={onAdd} />
        );
      case 'cardDraw':
        return <WalletCardDrawView accounts={state.accounts} netWorth={state.netWorth} totals={totals} />;
    }
  };
  // The header keeps its height and the area below takes the rest; its minHeight of 0 lets it
  // become shorter than its content instead of pushing the page beyond the tab.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography component="h1" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
            Mis Cuentas
          </Typography>
          <Box data-testid="accounts-count" sx={{ px: 1, py: 0.25, borderRadius: Radius.field, bgcolor: c.surfaceAlt, fontSize: TextSize.label, fontWeight: 800, color: c.textPrimary }}>
            {state.accounts.length}
          </Box>
        </Box>
        <WalletViewSwitcher />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          color={c.primary}
          scrollRef={scrollRef}
          onRefresh={() => {
            // Adding the event gives nothing to wait for here, so the refresh indicator is held
            // for a fixed 400 ms. The load may finish earlier or later than that, and its outcome
            // arrives through the bloc state.
            accountsBloc.add(new LoadAccountsRequested());
            return new Promise((r) => setTimeout(r, 400));
          }}
        >
          <ViewFade view={view} render={render} />
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/** The wallet tab: the accounts in one of three views, chosen in the header. */
export default function WalletPage() {
  const c = useAppColors();
  const router = useRouter();
  const accounts = useBloc(AccountsBloc);
  const state = useBlocState(AccountsBloc);
  // Shared by the floating button and the bento view, so both open the same sheet.
  const onAdd = () => void openCreateAccountSheet(accounts, router);
  // On phones the home's bar lies over the end of the tab.
  const fabBottom = 16 + (ResponsiveX.isTablet(useScreenWidth()) ? 0 : BOTTOM_BAR_HEIGHT);
  // One branch per state kind, each with a different tree. Whenever the state leaves 'loaded',
  // LoadedView is unmounted and its local state goes with it.
  const body = (() => {
    switch (state.kind) {
      case 'initial':
        return null;
      case 'loading':
        return (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress thickness={2} sx={{ color: c.primary }} />
          </Box>
        );
      case 'error':
        // The retry button sends the same event as pulling to refresh, and the message comes
        // straight from the state.
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', px: 3 }}>
            <ErrorOutlineIcon sx={{ fontSize: IconSize.empty, color: withOpacity(c.danger, 0.6) }} />
            <Typography sx={{ mt: 2, fontSize: TextSize.body, color: c.textSecondary, textAlign: 'center' }}>{state.message}</Typography>
            <Button variant="contained" sx={{ mt: 2.5, fontWeight: 700 }} onClick={() => accounts.add(new LoadAccountsRequested())}>
              Reintentar
            </Button>
          </Box>
        );
      case 'loaded':
        return <LoadedView state={state} onAdd={onAdd} />;
    }
  })();
  // The relative position anchors the floating button to the tab. The button sits outside the
  // body, so accounts can be added in every state, also while loading or after an error.
  return (
    <Box data-testid="wallet-page" sx={{ position: 'relative', height: '100%', bgcolor: c.background, fontFamily: 'Manrope, sans-serif' }}>
      <AdaptiveBody maxWidth={840}>{body}</AdaptiveBody>
      <Fab aria-label="Agregar cuenta" onClick={onAdd} sx={{ position: 'absolute', right: 16, bottom: fabBottom, bgcolor: c.primary, color: c.onPrimary, boxShadow: 4, '&:hover': { bgcolor: c.primary } }}>
        <AddIcon sx={{ fontSize: TextSize.headline }} />
      </Fab>
    </Box>
  );
}
