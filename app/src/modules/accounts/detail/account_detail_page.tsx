/*
 * Shows the detail screen of one account, given only its id. The page gives itself a movement list
 * of its own, then looks the account up in the shared accounts state on every redraw, so a changed
 * balance or name shows without reopening the page. Until the account is found there is only a
 * spinner; once it is, a guarded effect asks for the newest movements and the body is drawn in one
 * or two columns, depending on screen width. Adding a movement, or the archive flow through a
 * callback, can ask for that list again. The edit and "view all" actions depend on whether the
 * router knows their target route.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Fab,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import ArchiveIcon from '@mui/icons-material/Archive';
import EditIcon from '@mui/icons-material/Edit';
import AddIcon from '@mui/icons-material/Add';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useScreenWidth } from '../../../core/responsive';
import {
  useIsMounted,
  useRouteEntry,
  useRouter,
  type AppRouter,
} from '../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, TextSize, LetterSpacing } from '../../../config/theme';
import {
  AccountTransactionsRoute,
  CcHistoryRoute,
  CreateBankWizardRoute,
  CreateTcWizardRoute,
} from '../../../config/routes/route_records';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../../features/transactions/presentation/transactions_event';
import { detailSections, type DetailSection } from '../../../features/accounts/presentation/account_detail_logic';
import { DETAIL_WIDE_MIN_WIDTH } from './account_detail_layout';
import { confirmAccountArchive } from './account_detail_archive';
import { AccountPreview } from './widgets/account_preview';
import { CcStatementSection } from './widgets/cc_statement_card';
import {
  BankInfoSection,
  CreditMetrics,
  InstallmentsAccessTile,
  InvestmentMetrics,
  RedeferAccessTile,
} from './widgets/account_metrics';
import { YieldSection } from './widgets/yield_section';
import { newMovementOpener, openMovementDetail } from './movement_hooks';
import { MovementRow } from './widgets/movement_row';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * Sent with the first load and with every reload, so the list keeps the same cap after a movement
 * is added. Older movements are reached through the button under the list.
 */
const RECENT_LIMIT = 20;

export type AccountDetailPageProps = { readonly accountId: string };

/** One account of the user, as the app-wide accounts hold it, with its newest movements and actions. */
export function AccountDetailPage({ accountId }: AccountDetailPageProps) {
  // The page's own movement list: a fresh holder (a factory in the locator), closed with the page.
  return (
    <BlocProvider {...fromLocator(TransactionsBloc)}>
      <AccountDetailBody accountId={accountId} />
    </BlocProvider>
  );
}

/**
 * Gives undefined both while the accounts are not in the 'loaded' state and when they are loaded
 * but hold no such id. The caller can't tell the two apart and shows the spinner for either.
 */
const findAccount = (s: AccountsState, id: string): Account | undefined =>
  s.kind === 'loaded' ? s.accounts.find((a) => a.id === id) : undefined;

/**
 * Must be rendered inside the provider set up by AccountDetailPage, since the TransactionsBloc it
 * reads is the page's own. It owns the loading guard and builds the callbacks; DetailView below it
 * only draws.
 */
function AccountDetailBody({ accountId }: { accountId: string }) {
  const c = useAppColors();
  const router = useRouter();
  const entry = useRouteEntry();
  const mounted = useIsMounted();
  const accountsBloc = useBloc(AccountsBloc);
  const txBloc = useBloc(TransactionsBloc);
  // Every accounts state redraws the page: accounts equal by id, and a refresh may move only a balance.
  const account = findAccount(useBlocState(AccountsBloc), accountId);
  // A ref rather than state: it keeps its value across redraws, and changing it does not cause
  // another one.
  const txRequested = useRef(false);

  const loadTransactions = (a: Account) => {
    // The flag goes up before the event is sent, so a redraw set off by the load itself finds it
    // raised and stops here. Without this, the effect that runs after each redraw would keep
    // requesting.
    if (txRequested.current) return;
    txRequested.current = true;
    txBloc.add(new LoadTransactions(a.userId, a.id, RECENT_LIMIT));
  };

  // After every frame that finds the account; the flag lets only the first one ask.
  useEffect(() => {
    if (account) loadTransactions(account);
  });

  // Has to stay below all the hooks above, because React needs the same hooks in the same order on
  // every render. Past this point the account is known to exist, which the route and callback code
  // below relies on.
  if (!account) {
    return (
      <Box
        data-testid="account-detail-loading"
        sx={{
          height: '100%',
          minHeight: '100vh',
          bgcolor: c.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  }

  // Lowers the flag and calls the guarded loader, which raises it again at once. One call
  // therefore gives exactly one new request, and later redraws stay quiet.
  const reloadMovements = (a: Account) => {
    txRequested.current = false;
    loadTransactions(a);
  };

  /** Leaves the page only while it is the one shown, so a late answer never closes another page. */
  const closePage = () => {
    // With an empty stack the index is -1, the optional chaining yields undefined, and nothing is
    // popped. The canPop check also keeps the page in place when there is nothing to go back to.
    const stack = router.stack;
    if (stack[stack.length - 1]?.id === entry.id && router.canPop()) router.pop();
  };

  const confirmArchive = (a: Account) =>
    confirmAccountArchive(a, { accountsBloc, mounted, closePage, reloadMovements });

  // Credit cards have their own wizard; every other account type goes to the bank one. Both
  // receive the current account as their starting data.
  const editRoute =
    account.type === 'credit_card'
      ? new CreateTcWizardRoute({ initialAccount: account })
      : new CreateBankWizardRoute({ initialAccount: account });
  // Stays undefined when the route is not registered, and TopBar then leaves the edit button out.
  const onEdit = router.hasRoute(editRoute.name) ? () => void router.push(editRoute) : undefined;
  const open = newMovementOpener(router, account);
  const onAdd = open
    ? async () => {
        // The reload waits until the opened page is done and runs whatever the outcome, as the
        // result is not looked at. The user may have left this page meanwhile, hence the mounted
        // check before touching the list.
        await open();
        if (mounted.current) reloadMovements(account);
      }
    : undefined;

  return (
    <DetailView
      account={account}
      onEdit={onEdit}
      onArchive={() => void confirmArchive(account)}
      onAdd={onAdd && (() => void onAdd())}
      router={router}
    />
  );
}

type DetailViewProps = {
  account: Account;
  onEdit: (() => void) | undefined;
  onArchive: () => void;
  /** None while the entry pages are not there. */
  onAdd: (() => void) | undefined;
  router: AppRouter;
};

function Section({ kind, account }: { kind: DetailSection; account: Account }) {
  switch (kind) {
    case 'yield':
      return <YieldSection account={account} />;
    case 'bankInfo':
      return <BankInfoSection account={account} />;
    case 'creditMetrics':
      return <CreditMetrics account={account} />;
    case 'statement':
      return <CcStatementSection account={account} />;
    case 'installmentsTile':
      // Needs an account whose creditCard is set. The `!` only satisfies the type checker, so
      // listing this section for an account without a card would throw here.
      return <InstallmentsAccessTile cardId={account.creditCard!.id} />;
    case 'redeferTile':
      return <RedeferAccessTile account={account} />;
    case 'investment':
      return <InvestmentMetrics account={account} />;
  }
}

function TopBar({ account, onEdit, onArchive, router }: Omit<DetailViewProps, 'onAdd'>) {
  const c = useAppColors();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: c.background,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        pt: 'calc(8px + env(safe-area-inset-top))',
        pb: 1,
      }}
    >
      <BackButton look="plain" onBack={() => void router.maybePop()} />
      <Typography
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}
      >
        {account.name}
      </Typography>
      <Tooltip title="Archivar">
        <IconButton aria-label="Archivar" onClick={onArchive} sx={{ color: c.danger }}>
          <ArchiveIcon />
        </IconButton>
      </Tooltip>
      {onEdit && (
        <Tooltip title="Editar">
          <IconButton aria-label="Editar" onClick={onEdit} sx={{ color: c.textPrimary }}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function RecentTxHeader() {
  const c = useAppColors();
  return (
    <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.sectionLabel, mt: 1 }}>
      MOVIMIENTOS RECIENTES
    </Typography>
  );
}

/**
 * The route is built on each render because its name is needed to decide whether the button is
 * enabled. Unlike the edit action, a missing route leaves this button visible but disabled.
 */
function ViewAllButton({ account, router }: { account: Account; router: AppRouter }) {
  const c = useAppColors();
  const route =
    account.type === 'credit_card'
      ? new CcHistoryRoute({ account })
      : new AccountTransactionsRoute({
          accountId: account.id,
          accountName: account.name,
          currencyCode: account.currencyCode,
        });
  return (
    <Button
      startIcon={<ReceiptLongIcon />}
      disabled={!router.hasRoute(route.name)}
      onClick={() => void router.push(route)}
      sx={{ alignSelf: 'center', color: c.primary, fontWeight: 700, textTransform: 'none' }}
    >
      Ver todos los movimientos
    </Button>
  );
}

function RecentMovements({ account }: { account: Account }) {
  const c = useAppColors();
  const state = useBlocState(TransactionsBloc);
  const txBloc = useBloc(TransactionsBloc);
  // Only 'loading' shows the spinner, and it takes the place of rows already on screen during a
  // reload. Any other status with no rows falls through to the empty message.
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} sx={{ color: c.primary }} />
      </Box>
    );
  }
  if (state.transactions.length === 0) {
    return (
      <Box
        data-testid="tx-empty"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          py: 4,
          color: c.textMuted,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: TextSize.badgeIcon }} />
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Sin movimientos registrados</Typography>
      </Box>
    );
  }
  // openMovementDetail is called for each row while drawing, and what it returns becomes the tap
  // handler. It is handed the page's own movement holder, the same one this list is drawn from.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.transactions.map((t) => (
        <MovementRow
          variant="recent"
          key={t.id}
          transaction={t}
          currencyCode={account.currencyCode}
          onTap={openMovementDetail({
            transaction: t,
            accountName: account.name,
            currencyCode: account.currencyCode,
            transactions: txBloc,
          })}
        />
      ))}
    </Box>
  );
}

/**
 * Fixed to the window, so it floats over the content. The bottom padding in DetailView makes room
 * for it: with MUI's default 8 px unit, pb 12 gives 96 px, while the 56 px button plus its 20 px
 * offset takes 76 px.
 */
function FabAdd({ onAdd }: { onAdd: () => void }) {
  const c = useAppColors();
  return (
    <Fab
      aria-label="Nuevo movimiento"
      onClick={onAdd}
      sx={{
        position: 'fixed',
        right: 20,
        bottom: 'calc(20px + env(safe-area-inset-bottom))',
        bgcolor: c.primary,
        color: '#FFFFFF',
        '&:hover': { bgcolor: c.primary },
      }}
    >
      <AddIcon />
    </Fab>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>{children}</Box>;
}

/** The body of the page: preview, the sections of the account's type, the newest movements. */
function DetailView(p: DetailViewProps) {
  const c = useAppColors();
  const width = useScreenWidth();
  const { account, router } = p;
  // Shared by both layouts. A fragment adds no element of its own, so inside Column each section
  // is a direct flex child and gets the gap. The kind serves as the key, so detailSections must
  // not list one twice.
  const sections = (
    <>
      <AccountPreview account={account} />
      {detailSections(account).map((kind) => (
        <Section key={kind} kind={kind} account={account} />
      ))}
    </>
  );
  // The limit itself counts as wide. The outer box is held to the window height and the two
  // columns scroll separately; minHeight 0 lets the flex children shrink below their content,
  // without which the inner overflow would not scroll.
  if (width >= DETAIL_WIDE_MIN_WIDTH) {
    return (
      <Box
        data-testid="account-detail-wide"
        sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}
      >
        <TopBar {...p} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            maxWidth: 1400,
            mx: 'auto',
            display: 'flex',
            gap: 3,
            px: 3,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ width: 440, flexShrink: 0, overflowY: 'auto', pb: 12 }}>
            <Column>{sections}</Column>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <RecentTxHeader />
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
              <RecentMovements account={account} />
            </Box>
            <Box sx={{ pb: 11, display: 'flex', justifyContent: 'center' }}>
              <ViewAllButton account={account} router={router} />
            </Box>
          </Box>
        </Box>
        {p.onAdd && <FabAdd onAdd={p.onAdd} />}
      </Box>
    );
  }
  // Here the height is only a minimum, so the whole page scrolls as one column and the sticky top
  // bar stays in view.
  return (
    <Box data-testid="account-detail-narrow" sx={{ minHeight: '100vh', bgcolor: c.background }}>
      <TopBar {...p} />
      <Box sx={{ px: 2, pb: 12, maxWidth: 720, mx: 'auto' }}>
        <Column>
          {sections}
          <RecentTxHeader />
          <RecentMovements account={account} />
          <ViewAllButton account={account} router={router} />
        </Column>
      </Box>
      {p.onAdd && <FabAdd onAdd={p.onAdd} />}
    </Box>
  );
}

export default AccountDetailPage;
