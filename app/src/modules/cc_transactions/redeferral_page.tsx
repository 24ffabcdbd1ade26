/*
 * Lets the user move purchases of one card account onto a new term and submits the change after a
 * confirmation sheet. RedeferPage provides the RedeferBloc, RedeferView starts it with the account
 * and draws its state, and ListBody turns taps into events for the same bloc. Outcomes come back
 * as state: a listener turns a result, flash or error into a snackbar, asks AccountsBloc to reload
 * after a result or a flash, and leaves the page on a result. The typed texts and the open or
 * closed excluded section are kept in RedeferView, outside the bloc.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { SnackBarService, showModalBottomSheet, useRouter } from '../../core/router';
import { useScreenWidth } from '../../core/responsive';
import {
  BlocProvider,
  fromLocator,
  useBloc,
  useBlocListener,
  useBlocState,
  valueEquals,
} from '../../core/state';
import { useAppColors } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { RedeferralPlanner } from '../../features/cc_transactions/domain/redeferral_planner';
import {
  RedeferBloc,
  RedeferFlashCleared,
  RedeferPresetApplied,
  RedeferPurchaseToggled,
  RedeferSelectionCleared,
  RedeferStarted,
  RedeferSubmitted,
} from '../../features/cc_transactions/presentation/redefer_bloc';
import type { RedeferState } from '../../features/cc_transactions/presentation/redefer_state';
import { RedeferConfirmSheet } from './widgets/redeferral_confirm_sheet';
import {
  currencyOf,
  RedeferCandidateRow,
  RedeferEmptyState,
  RedeferErrorState,
  RedeferExcludedSection,
  RedeferExplainerCard,
  RedeferHeader,
  RedeferHistorySection,
  RedeferNoEligibleCard,
  RedeferPaymentSection,
  RedeferPreviewBar,
  RedeferRateField,
  RedeferSectionHeader,
  RedeferTermSelector,
} from './widgets/redeferral_sections';

/** "Listo: 3 compras rediferidas a 36 cuotas." */
export function redeferredMessage(purchasesCount: number, newInstallmentsTotal: number): string {
  // Noun and participle agree with the count: 1 gives "Listo: 1 compra rediferida a 36 cuotas."
  const what = purchasesCount === 1 ? 'compra rediferida' : 'compras rediferidas';
  return `Listo: ${purchasesCount} ${what} a ${newInstallmentsTotal} cuotas.`;
}

/** Moves the pending balance of a card's purchases onto a new term; opened for one card account. */
export function RedeferPage({ account }: { account: Account }) {
  // The provider has to sit above RedeferView, because that view and ListBody both look the bloc
  // up with useBloc.
  return (
    <BlocProvider {...fromLocator(RedeferBloc)}>
      <RedeferView account={account} />
    </BlocProvider>
  );
}

export default RedeferPage;

function RedeferView({ account }: { account: Account }) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  const accounts = useBloc(AccountsBloc);
  const router = useRouter();
  const state = useBlocState(bloc);
  const width = useScreenWidth();
  // These values live here rather than in ListBody, which is unmounted while the spinner shows and
  // would lose what was typed.
  const [rateText, setRateText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [isExcludedExpanded, setExcludedExpanded] = useState(false);
  // A ref and not state: flipping it needs no new render, and the listener and its filter both
  // read the current value at once.
  const isRateSeeded = useRef(false);

  // The second function filters state changes, so a toggled purchase alone does not repeat an old
  // message. Its last clause lets the end of loading through until the rate text has been seeded.
  useBlocListener(
    bloc,
    (s: RedeferState) => {
      const snacks = getIt.get(SnackBarService);
      // Seeding happens once, at the first state that is no longer loading. The flag is set even
      // when the bloc has no rate, so a later state cannot overwrite what the user is typing.
      if (!isRateSeeded.current && !s.isLoading) {
        if (s.rateInput !== '') setRateText(s.rateInput);
        isRateSeeded.current = true;
      }
      // A result is checked before flash and error, so one state change gives at most one
      // snackbar. When a result carries an error as well, the page still closes and the error text
      // replaces the success message.
      if (s.result) {
        accounts.add(new LoadAccountsRequested());
        router.pop();
        snacks.show({
          message: s.error ?? redeferredMessage(s.result.purchasesCount, s.result.newInstallmentsTotal),
        });
      } else if (s.flash !== undefined) {
        accounts.add(new LoadAccountsRequested());
        snacks.show({ message: s.flash });
        // The filter compares flash texts with !==, so a text left in the state would hide a
        // second identical one. Clearing it makes the next arrival a change again.
        bloc.add(new RedeferFlashCleared());
      } else if (s.error !== undefined && s.candidates.length > 0) {
        // With no candidates the body shows the error in full, so the snackbar is kept for errors
        // that occur while the list is on screen.
        snacks.show({ message: s.error, durationMs: 5000 });
      }
    },
    (prev, cur) =>
      !valueEquals(prev.result, cur.result) ||
      prev.flash !== cur.flash ||
      prev.error !== cur.error ||
      (!isRateSeeded.current && prev.isLoading !== cur.isLoading),
  );

  useEffect(() => {
    bloc.add(new RedeferStarted(account));
    // The page is for the account it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Validates, checks the session user, shows the plan in a sheet and submits on a yes; each
  // failed step ends the flow before the next one starts.
  const confirm = async () => {
    // Read from the bloc at the moment of the tap, so validation and plan come from one snapshot
    // and not from the last render.
    const now = bloc.state;
    const message = now.validate();
    const snacks = getIt.get(SnackBarService);
    if (message !== undefined) {
      snacks.show({ message });
      return;
    }
    const userId = sessionUserId();
    // An empty id ends the flow here, before the sheet opens.
    if (userId === '') return;
    const plan = now.plan;
    const yes = await showModalBottomSheet<boolean>(
      (close) => (
        <RedeferConfirmSheet plan={plan} currencyCode={currencyOf(now)} onAnswer={(a) => close(a)} />
      ),
      { isScrollControlled: true, transparentBackground: true },
    );
    // Closing the sheet with anything other than true submits nothing. The event carries just the
    // user id, not the plan that was shown.
    if (yes === true) bloc.add(new RedeferSubmitted(userId));
  };

  // The bar is drawn outside the scrolling box, so it stays in view, and it appears under the same
  // conditions as ListBody.
  const showsBar = !state.isLoading && state.candidates.length > 0;
  // The order of the body's branches matters: loading wins over an old error, and an error without
  // candidates wins over the empty state, which would otherwise hide the failure.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.background,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <RedeferHeader cardName={state.card?.name} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto' }}>
        {state.isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: c.primary }} />
          </Box>
        ) : state.error !== undefined && state.candidates.length === 0 ? (
          <RedeferErrorState message={state.error} />
        ) : state.candidates.length === 0 ? (
          <RedeferEmptyState />
        ) : (
          <ListBody
            state={state}
            sideMargin={Math.max(20, (width - 640) / 2)}
            rateText={rateText}
            onRateText={setRateText}
            amountText={amountText}
            onAmountText={setAmountText}
            isExcludedExpanded={isExcludedExpanded}
            onFlipExcluded={() => setExcludedExpanded((v) => !v)}
          />
        )}
      </Box>
      {showsBar && <RedeferPreviewBar state={state} onConfirm={() => void confirm()} />}
    </Box>
  );
}

function ListBody(p: {
  state: RedeferState;
  /**
   * Pixels on each side, keeping the column at 640 or less: a 1000 px screen gives (1000 - 640) /
   * 2 = 180, while 600 px would give -20 and is raised to 20.
   */
  sideMargin: number;
  rateText: string;
  onRateText: (t: string) => void;
  amountText: string;
  onAmountText: (t: string) => void;
  isExcludedExpanded: boolean;
  onFlipExcluded: () => void;
}) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  const { state } = p;
  const eligible = state.eligible;
  const excluded = state.excluded;
  // Drives both the label and the event of the header button, so the two must keep using the same
  // flag: all selected clears, anything else applies the preset.
  const isAllSelected = state.allEligibleSelected;
  const cardRate = state.cardRate;
  const code = currencyOf(state);
  return (
    <Box sx={{ px: `${p.sideMargin}px`, pb: 3 }}>
      <RedeferExplainerCard />
      <Box sx={{ height: 20 }} />
      <RedeferTermSelector state={state} />
      <Box sx={{ height: 16 }} />
      <RedeferRateField state={state} rateText={p.rateText} onRateText={p.onRateText} />
      <Box sx={{ height: 20 }} />
      {eligible.length > 0 ? (
        <Box>
          <RedeferSectionHeader
            title="Compras que puedes rediferir"
            action={
              <Button
                variant="text"
                onClick={() =>
                  bloc.add(isAllSelected ? new RedeferSelectionCleared() : new RedeferPresetApplied())
                }
                sx={{ fontSize: 12, fontWeight: 700, color: c.primary, textTransform: 'none', minWidth: 0 }}
              >
                {isAllSelected ? 'Quitar todas' : 'Como el pago alternativo'}
              </Button>
            }
          />
          {eligible.map((candidate) => (
            <RedeferCandidateRow
              key={candidate.purchase.id}
              candidate={candidate}
              isSelected={state.selectedIds.has(candidate.purchase.id)}
              currencyCode={code}
              rate={RedeferralPlanner.effectiveRate(state.applyRateToAll, candidate, cardRate)}
              onTap={() => bloc.add(new RedeferPurchaseToggled(candidate.purchase.id))}
            />
          ))}
        </Box>
      ) : (
        <RedeferNoEligibleCard />
      )}
      {excluded.length > 0 && (
        <>
          <Box sx={{ height: 20 }} />
          <RedeferExcludedSection
            excluded={excluded}
            isExpanded={p.isExcludedExpanded}
            onFlip={p.onFlipExcluded}
          />
        </>
      )}
      <Box sx={{ height: 20 }} />
      <RedeferPaymentSection state={state} amountText={p.amountText} onAmountText={p.onAmountText} />
      {state.history.length > 0 && (
        <>
          <Box sx={{ height: 20 }} />
          <RedeferHistorySection state={state} />
        </>
      )}
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
