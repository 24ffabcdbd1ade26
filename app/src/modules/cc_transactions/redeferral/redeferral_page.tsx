/*
 * Draws the redeferral screen around one `RedeferBloc`, which owns the selection, the term and the
 * plan. The page provides the bloc, the view starts it with the account and reads its state, and
 * that state then goes down as props to the body and the panels. Taps and typing travel back as
 * events, so what is drawn follows from the bloc's next state. React state holds just the texts of
 * the two fields and whether the excluded section is open; it lives here because the panels are
 * stateless.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { useScreenWidth } from '../../../core/responsive';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, TextSize } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { RedeferralPlanner } from '../../../features/cc_transactions/domain/redeferral_planner';
import {
  RedeferBloc,
  RedeferPresetApplied,
  RedeferPurchaseToggled,
  RedeferSelectionCleared,
  RedeferStarted,
} from '../../../features/cc_transactions/presentation/redefer_bloc';
import type { RedeferState } from '../../../features/cc_transactions/presentation/redefer_state';
import { useRedeferConfirm, useRedeferFeedback } from './redeferral_actions';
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
} from './redeferral_panels';

/** Moves the pending balance of a card's purchases onto a new term; opened for one card account. */
export function RedeferPage({ account }: { account: Account }) {
  // `RedeferView` is a component of its own because `useBloc(RedeferBloc)` has to run below the
  // provider.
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
  const state = useBlocState(bloc);
  // The rate text sits at this level, above the body, because two parties write it: the rate field
  // as the user types, and `useRedeferFeedback`, which is handed the setter.
  const [rateText, setRateText] = useState('');
  const confirm = useRedeferConfirm();
  useRedeferFeedback(setRateText);

  // Effects run after the first render, so that render draws the bloc's state from before
  // `RedeferStarted`. A new `account` prop with the same bloc sends no second start.
  useEffect(() => {
    bloc.add(new RedeferStarted(account));
    // The page is for the account it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Tests `candidates`, not `eligible`: a card whose purchases are all excluded still gets the
  // bar, with its button disabled while the plan has no items.
  const showsBar = state.read.kind !== 'running' && state.candidates.length > 0;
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
        <RedeferBody state={state} rateText={rateText} onRateText={setRateText} />
      </Box>
      {showsBar && <RedeferPreviewBar state={state} onConfirm={() => void confirm()} />}
    </Box>
  );
}

/** Under the header: a spinner, the failure, the empty card, or the list with its fields. */
function RedeferBody(p: { state: RedeferState; rateText: string; onRateText: (t: string) => void }) {
  const c = useAppColors();
  const width = useScreenWidth();
  // Kept here rather than in `ListBody`, which unmounts whenever the spinner takes its place; the
  // typed amount and the open section survive a new read that way. These hooks must stay above the
  // early returns below, since React needs the same hooks in the same order on each render.
  const [amountText, setAmountText] = useState('');
  const [isExcludedExpanded, setExcludedExpanded] = useState(false);
  const { state } = p;
  // Checked first, so a running read hides an earlier error or list.
  if (state.read.kind === 'running') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  }
  // An error takes over the body only when there is nothing to list; with candidates present the
  // list stays on screen.
  if (state.error !== undefined && state.candidates.length === 0) return <RedeferErrorState message={state.error} />;
  if (state.candidates.length === 0) return <RedeferEmptyState />;
  // The margin centres a 640px column and does not go below 20px: a width of 1000 gives (1000 -
  // 640) / 2 = 180 on each side, while 400 gives -120 and so falls back to 20.
  return (
    <ListBody
      state={state}
      sideMargin={Math.max(20, (width - 640) / 2)}
      rateText={p.rateText}
      onRateText={p.onRateText}
      amountText={amountText}
      onAmountText={setAmountText}
      isExcludedExpanded={isExcludedExpanded}
      onFlipExcluded={() => setExcludedExpanded((v) => !v)}
    />
  );
}

function ListBody(p: {
  state: RedeferState;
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
  // Picks both the label and the event of the section's button, so the two stay in step: true
  // clears the selection, false applies the preset.
  const isAllSelected = state.allEligibleSelected;
  // Goes to the planner together with `applyRateToAll` for each eligible row, so flipping that
  // switch can change the rate a row shows without touching the purchase.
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
                sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.primary, textTransform: 'none', minWidth: 0 }}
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
