/*
 * Builds the dashboard tab around two shared blocs. The accounts state decides whether the body
 * shows nothing, a spinner, an error with a retry button or the content, and the loaded state is
 * handed down to the net-worth card and the card carousel. When the accounts become loaded the
 * page asks the transactions bloc for recent movements; a pull asks for them again and waits for
 * the accounts alone. The screen width picks one column or two. Page links go through a route
 * check, so an unregistered route yields no tap handler.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import UploadIcon from '@mui/icons-material/Upload';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import HandshakeIcon from '@mui/icons-material/Handshake';
import ArrowOutwardIcon from '@mui/icons-material/ArrowOutward';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { ExchangeRateCubit } from '../../../features/currency/presentation/exchange_rate_cubit';
import { socialNetInBase } from '../../../features/social_debts/domain/social_net';
import { socialDebtsSource } from '../../../features/social_debts/presentation/social_debts_source';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { AdaptiveBody, ResponsiveX, useScreenWidth } from '../../../core/responsive';
import { useRouter, type AppRouter } from '../../../core/router';
import { ScrollToTopWrapper } from '../../../core/services/scroll_to_top_wrapper';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import {
  ChangeNetWorthRangeRequested,
  LoadAccountsRequested,
} from '../../../features/accounts/presentation/accounts_event';
import type { AccountsLoaded, AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../../features/transactions/presentation/transactions_event';
import {
  BudgetsRoute,
  CreateTransferRoute,
  ImportStatementRoute,
  NetWorthDetailRoute,
  SocialDebtsRoute,
  TcPaymentRoute,
} from '../../../config/routes/route_records';
import type { PageRouteInfo } from '../../../core/router';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import { FinancialCardsCarousel } from './widgets/financial_cards_carousel';
import { NetWorthCard } from './widgets/net_worth_card';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { RecentTransactionsFeed } from './widgets/recent_transactions_feed';
import { TopHeader } from './widgets/top_header';
import { GmfConsumptionCard } from '../../tax/widgets/gmf_consumption_card';
import { openCreateAccountSheet } from '../../accounts/creation/open_create_account_sheet';

/** A pull-to-refresh gives up waiting for the accounts after this long, without a message. */
export const REFRESH_TIMEOUT_MS = 5000;
/**
 * Goes with the load sent on arrival and the one sent on a pull, so both ask for the same number
 * of movements.
 */
const RECENT_LIMIT = 50;
/**
 * Has to match this page's position among the home tabs, because the scroll wrapper receives it as
 * the tab to react to.
 */
const DASHBOARD_TAB_INDEX = 0;

/** Reloads the accounts; completes once their reload has answered, or at the time-out. */
export function refreshAccounts(accounts: AccountsBloc, timeoutMs = REFRESH_TIMEOUT_MS): Promise<void> {
  // The listener and the timer can both resolve this, and whichever comes first shuts the other
  // down. An error state does not count as an answer, so a load that ends in one runs to the
  // time-out and then resolves just as a success does.
  return new Promise((resolve) => {
    // Holds a no-op until subscribe returns the real unsubscribe function, so both callbacks can
    // refer to it from the start.
    let stop = () => undefined as unknown;
    // Created before the subscription so that the listener has a timer to clear however early it
    // is called.
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, timeoutMs);
    // Subscribing comes before adding the event; the other way round, a quick reload could pass
    // unseen and leave the timer as the sole way out.
    stop = accounts.subscribe((s) => {
      // A loaded state can still have a refresh under way, so both fields are tested. Example:
      // loaded with refresh running is skipped, and the next loaded state whose refresh is no
      // longer running resolves. How the refresh ended is not looked at.
      if (s.kind !== 'loaded' || s.refresh.kind === 'running') return;
      clearTimeout(timer);
      stop();
      resolve();
    });
    accounts.add(new LoadAccountsRequested());
  });
}

/** Pushes the route when its screen exists; none while it waits for a later change. */
function opener(router: AppRouter, route: PageRouteInfo): (() => void) | undefined {
  // Callers use the undefined result in two ways: to leave a button out, or to give a card no tap
  // handler.
  if (!router.hasRoute(route.name)) return undefined;
  return () => void router.push(route);
}

/**
 * The haptics service is fetched at tap time, not when the module loads, so importing this page
 * does not need the service to be registered yet.
 */
const selectionClick = () => getIt.get(HapticsPlatform).selectionClick();

/**
 * One entry in the quick-action row. The label also serves as the React key there, so two entries
 * must not share one.
 */
type ActionBtnProps = { icon: ReactNode; label: string; highlighted: boolean; onTap: () => void };

/**
 * Equal flex shares with minWidth 0 let a long label shrink to an ellipsis instead of pushing its
 * neighbours out. The highlighted flag swaps background and foreground together, because the two
 * colours are chosen as a pair.
 */
export function ActionBtn({ icon, label, highlighted, onTap }: ActionBtnProps) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.75,
        py: 1.5,
        px: 0.5,
        borderRadius: Radius.control,
        bgcolor: highlighted ? c.primary : c.surfaceAlt,
        color: highlighted ? c.onPrimary : c.textPrimary,
      }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: TextSize.amount } }}>{icon}</Box>
      <Typography noWrap sx={{ fontSize: TextSize.caption, fontWeight: 700, textAlign: 'center', maxWidth: '100%' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * "Crear cuenta" (the account-creation sheet), then transfer, card payment and import, each
 * shown once its screen exists.
 */
export function QuickActions() {
  const router = useRouter();
  // The bloc is kept next to its state because the creation sheet takes the bloc, while the card
  // check reads the state.
  const accounts = useBloc(AccountsBloc);
  const state = useBlocState(accounts);
  // False until a loaded list holds at least one credit card, so the payment button stays away
  // while the accounts load, after an error and for an empty list.
  const hasCard = state.kind === 'loaded' && state.accounts.some((a) => a.type === 'credit_card');
  const actions: ActionBtnProps[] = [
    {
      icon: <AccountBalanceIcon />,
      label: 'Crear cuenta',
      highlighted: true,
      // Needs no route check, since it calls a function that opens a sheet instead of pushing a
      // route from here.
      onTap: () => void openCreateAccountSheet(accounts, router),
    },
  ];
  // The order of the pushes is the order on screen. Example: with transfer and import registered
  // and no credit card, the row reads Crear cuenta, Transferir, Importar.
  const transfer = opener(router, new CreateTransferRoute());
  if (transfer)
    actions.push({ icon: <SwapHorizIcon />, label: 'Transferir', highlighted: false, onTap: transfer });
  // Depends on both a card and a registered route; without a card the route is not looked up.
  const payCard = hasCard ? opener(router, new TcPaymentRoute()) : undefined;
  if (payCard)
    actions.push({ icon: <CreditCardIcon />, label: 'Pagar TC', highlighted: false, onTap: payCard });
  const importStatement = opener(router, new ImportStatementRoute());
  if (importStatement)
    actions.push({ icon: <UploadIcon />, label: 'Importar', highlighted: false, onTap: importStatement });
  if (actions.length === 0) return null;
  return (
    <Box data-testid="quick-actions" sx={{ display: 'flex', gap: '10px' }}>
      {actions.map((a) => (
        <ActionBtn key={a.label} {...a} />
      ))}
    </Box>
  );
}

/**
 * Tile used for the shortcuts below. A 12% tint of the accent fills the icon's square, and the
 * same tint goes to legibleOnTint to work out the icon colour, so the two 0.12 values must change
 * together.
 */
function ShortcutCard(p: {
  icon: ReactNode;
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={() => {
        // Fired without being awaited, so the tap action runs straight after the call returns.
        void selectionClick();
        p.onTap();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: 2,
        borderRadius: Radius.panel,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: Radius.chip,
            bgcolor: withOpacity(p.accent, 0.12),
            color: legibleOnTint(p.accent, withOpacity(p.accent, 0.12), c.background, c.textPrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: TextSize.display },
          }}
        >
          {p.icon}
        </Box>
        <ArrowOutwardIcon sx={{ fontSize: TextSize.button, color: withOpacity(c.textSecondary, 0.4) }} />
      </Box>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.textPrimary }}>{p.title}</Typography>
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.subtitle}</Typography>
    </ButtonBase>
  );
}


/** Budgets and social debts, each shown once its screen exists. */
export function DashboardShortcuts() {
  const c = useAppColors();
  const router = useRouter();
  // The handlers double as visibility flags: an undefined one leaves its tile out.
  const budgets = opener(router, new BudgetsRoute());
  const debts = opener(router, new SocialDebtsRoute({ tabInicial: 0 }));
  // Avoids an empty flex box when neither route exists. With one tile left, its flex of 1 makes it
  // fill the row.
  if (!budgets && !debts) return null;
  return (
    <Box data-testid="shortcuts" sx={{ display: 'flex', gap: '14px' }}>
      {budgets && (
        <ShortcutCard
          icon={<AccountBalanceWalletOutlinedIcon />}
          accent={c.primary}
          title="Presupuestos"
          subtitle="Metas y limites"
          onTap={budgets}
        />
      )}
      {debts && (
        <ShortcutCard
          icon={<HandshakeIcon />}
          accent={c.success}
          title="Deudas sociales"
          subtitle="Divide y cobra"
          onTap={debts}
        />
      )}
    </Box>
  );
}

/**
 * Takes an already loaded state, so the net-worth fields can be read without checking the kind. It
 * joins that state with the social debts, the base currency and the dollar rate, and a change in
 * one of them renders the split again.
 */
function DashboardNetWorthCard({ state }: { state: AccountsLoaded }) {
  const accounts = useBloc(AccountsBloc);
  const router = useRouter();
  // The function itself is passed, not its result, so React calls it on mount and keeps the same
  // source across renders.
  const [debtsSource] = useState(socialDebtsSource);
  const debts = useBlocState(debtsSource, (s) => s.debts);
  const base = useBlocState(CurrencyCubit);
  const usdRate = useBlocState(ExchangeRateCubit);
  // The result is in the base currency, like the net worth it is subtracted from below. Example: a
  // net worth of 1000 with a social balance of 200 gives a liquidity of 800; with -200 it gives
  // 1200.
  const socialBalance = socialNetInBase(debts, sessionUserId(), base, usdRate);
  // A percentage needs at least two different values in the history. Example: [500, 500, 500] has
  // one distinct value and hides it, while [500, 520] shows it.
  const hasVariation = state.netWorthHistory.length > 0 && new Set(state.netWorthHistory).size >= 2;
  // The range makes a round trip: the card reports a choice, an event goes to the accounts bloc,
  // and the new range comes back through the state. An empty history is passed as undefined, not
  // as an empty list.
  return (
    <NetWorthCard
      netWorth={state.netWorth}
      history={state.netWorthHistory.length > 0 ? state.netWorthHistory : undefined}
      percentChange={hasVariation ? state.netWorthPercentChange : undefined}
      range={state.netWorthRange}
      isLoadingHistory={state.historyRead.kind === 'running'}
      onRangeChanged={(r) => accounts.add(new ChangeNetWorthRangeRequested(r))}
      onTap={opener(router, new NetWorthDetailRoute())}
      socialBalance={socialBalance}
      liquidity={state.netWorth - socialBalance}
    />
  );
}

/** Stacks the items with the given gaps (the gap before each item after the first). */
function Stack(props: {
  /**
   * Null marks an item to leave out. The filter compares with null alone, so undefined or false
   * would still take up a slot.
   */
  items: readonly (ReactNode | null)[];
  /**
   * Matched to the items by position, so a new item needs its gap at the same index; a missing
   * entry counts as 14 px.
   */
  gaps: readonly number[];
  top: number;
  bottom: number;
}) {
  // Gaps are paired with items before the nulls go, so an item keeps its own gap when the one
  // above it is absent. Example: items [A, null, C] with gaps [0, 14, 10] put C 10 px below A;
  // filtering first would give it 14.
  const shown = props.items
    .map((node, i) => ({ node, gap: props.gaps[i] ?? 14 }))
    .filter((x) => x.node !== null);
  return (
    <Box sx={{ pt: `${props.top}px`, pb: `${props.bottom}px` }}>
      {shown.map((x, i) => (
        <Box key={i} sx={{ mt: i === 0 ? 0 : `${x.gap}px` }}>
          {x.node}
        </Box>
      ))}
    </Box>
  );
}

/** The dashboard's scrolling column: a second tap on its tab goes back to the top, a pull refreshes. */
function DashboardScroll(p: { onRefresh: () => Promise<void>; children: ReactNode }) {
  // The controller's ref links the wrapper to the scrolling element; without it a repeat tap on
  // the tab would have nothing to move.
  const c = useAppColors();
  return (
    <ScrollToTopWrapper
      tabIndex={DASHBOARD_TAB_INDEX}
      builder={(controller) => (
        <PullToRefresh onRefresh={p.onRefresh} color={c.primary} scrollRef={controller.ref} testId="dashboard-scroll">
          {p.children}
        </PullToRefresh>
      )}
    />
  );
}

/** The newest movements the dashboard's feed shows. */
function loadRecent(transactions: TransactionsBloc): void {
  // Read at the time of the call, so a user who signs in later is picked up. An empty id sends no
  // request.
  const userId = sessionUserId();
  if (userId !== '') transactions.add(new LoadTransactions(userId, undefined, RECENT_LIMIT));
}

function DashboardContent({ state, isWide }: { state: AccountsLoaded; isWide: boolean }) {
  const accounts = useBloc(AccountsBloc);
  const transactions = useBloc(TransactionsBloc);
  // The movements are requested but not waited for: the returned promise follows the accounts, so
  // a pull can finish while the feed is still loading.
  const onRefresh = () => {
    loadRecent(transactions);
    return refreshAccounts(accounts);
  };
  // The carousel and the net-worth card are created once and placed in whichever layout applies,
  // so both layouts pass the same props.
  const carousel = <FinancialCardsCarousel accounts={state.accounts} isWide={isWide} />;
  const netWorth = <DashboardNetWorthCard state={state} />;

  if (!isWide) {
    return (
      <DashboardScroll onRefresh={onRefresh}>
            <Box sx={{ px: 2.5 }}>
              <Stack
                top={20}
                bottom={100}
                // Gaps before: carousel 14, quick actions 10, then 14 each.
                gaps={[0, 14, 10, 14, 14, 14]}
                items={[
                  netWorth,
                  carousel,
                  <QuickActions key="q" />,
                  <RecentTransactionsFeed key="f" />,
                  <DashboardShortcuts key="s" />,
                  <GmfConsumptionCard key="g" />,
                ]}
              />
            </Box>
      </DashboardScroll>
    );
  }
  // The columns share the width 58 to 42 after the gap. The 100% heights with minHeight 0 keep the
  // row within the screen, so the left column scrolls by itself. The feed stands outside that
  // scroll area, so the pull gesture belongs to the left column.
  return (
    <AdaptiveBody maxWidth={1100}>
      <Box
        data-testid="dashboard-two-columns"
        sx={{ display: 'flex', gap: '16px', px: 3, height: '100%', minHeight: 0 }}
      >
        <Box sx={{ flex: 58, minWidth: 0, height: '100%' }}>
          <DashboardScroll onRefresh={onRefresh}>
                <Stack
                  top={16}
                  bottom={80}
                  gaps={[0, 14, 14, 14, 14]}
                  items={[
                    netWorth,
                    carousel,
                    <QuickActions key="q" />,
                    <DashboardShortcuts key="s" />,
                    <GmfConsumptionCard key="g" />,
                  ]}
                />
          </DashboardScroll>
        </Box>
        <Box sx={{ flex: 42, minWidth: 0, height: '100%', pt: 2, boxSizing: 'border-box' }}>
          <RecentTransactionsFeed fillHeight />
        </Box>
      </Box>
    </AdaptiveBody>
  );
}

/**
 * DashboardContent is mounted for the loaded kind alone, which is why it can use the accounts
 * without further checks.
 */
function DashboardBody({ isWide }: { isWide: boolean }) {
  const c = useAppColors();
  const accounts = useBloc(AccountsBloc);
  const state = useBlocState(AccountsBloc);
  switch (state.kind) {
    case 'initial':
      return null;
    case 'loading':
      return (
        <Box
          data-testid="dashboard-loading"
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress sx={{ color: c.primary }} />
        </Box>
      );
    // The retry button sends the same event as a pull but waits for nothing, because the next
    // state replaces this view.
    case 'error':
      return (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            px: 3,
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: IconSize.state, color: c.danger }} />
          <Typography sx={{ color: c.danger, textAlign: 'center' }}>{state.message}</Typography>
          <Button
            variant="text"
            sx={{ color: c.primary }}
            onClick={() => accounts.add(new LoadAccountsRequested())}
          >
            Reintentar
          </Button>
        </Box>
      );
    case 'loaded':
      return <DashboardContent state={state} isWide={isWide} />;
  }
}

/** The first tab of the home page: the user's money at a glance. */
export function DashboardPage() {
  const c = useAppColors();
  // Worked out once and passed down, so header, columns and carousel switch at the same width.
  const isWide = ResponsiveX.isExpanded(useScreenWidth());
  const transactions = useBloc(TransactionsBloc);

  // The accounts arriving while the page is shown (at sign-in, after "Reintentar") bring the newest
  // movements with them; after a write the movements holder refreshes itself.
  useBlocListener(
    AccountsBloc,
    () => loadRecent(transactions),
    (previous: AccountsState, current: AccountsState) => previous.kind !== 'loaded' && current.kind === 'loaded',
  );

  // The body takes the height the header leaves, and minHeight 0 lets it shrink below its content
  // so the inner areas scroll instead of the page growing. The border-box sizing keeps the
  // safe-area padding inside the 100% height.
  return (
    <Box
      data-testid="dashboard-page"
      sx={{
        height: '100%',
        minHeight: 0,
        bgcolor: c.background,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {!isWide && (
        // The header lines up with the cards below it.
        <Box sx={{ px: 2.5, pt: 1 }}>
          <TopHeader />
        </Box>
      )}
      <Box data-testid="dashboard-body" sx={{ flex: 1, minHeight: 0 }}>
        <DashboardBody isWide={isWide} />
      </Box>
    </Box>
  );
}

export default DashboardPage;
