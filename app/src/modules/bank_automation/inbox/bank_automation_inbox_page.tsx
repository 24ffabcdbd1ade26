/*
 * Shows captured bank movements for review and turns the user's actions into events for the
 * holder, BankAutomationBloc. On mount the page sends its opening events, then InboxView renders
 * from the holder's state and sends filter, refresh and discard events back. Two things live in
 * the view itself: the "Todas" choice and the id of the selected capture. The same list column
 * serves both layouts; a wide screen adds the approval page beside it, a narrow one opens that
 * page as a route.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { getIt } from '../../../core/di/service_locator';
import { ResponsiveX, useScreenWidth } from '../../../core/responsive';
import { SnackBarService, useIsMounted, useRouter, type SnackBarKind } from '../../../core/router';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import type { PendingStatus, PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import {
  BankAutomationDrainApplePayRequested,
  BankAutomationFeedbackCleared,
  BankAutomationFilterChanged,
  BankAutomationIncludeResolvedToggled,
  BankAutomationLoadRequested,
  BankAutomationRefreshRequested,
  BankAutomationRejectRequested,
} from '../../../features/bank_automation/presentation/bank_automation_event';
import {
  PendingsFilter,
  type BankAutomationFeedback,
  type BankAutomationState,
} from '../../../features/bank_automation/presentation/bank_automation_state';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { BankAutomationApproveRoute } from '../../../config/routes/route_records';
import { useAppColors } from '../../../config/theme';
import { BankAutomationApprovePage } from '../approve/bank_automation_approve_page';
import {
  ActiveFilterStrip,
  CaptureList,
  InboxError,
  InboxHeader,
  InboxLoading,
  InboxToolbar,
  StuckCapturesBanner,
  WideInbox,
} from './inbox_panels';
import { showPendingsFilterSheet } from '../widgets/pendings_filter_sheet';

/**
 * The Record type makes the compiler demand an entry for each outcome. 'none' has one for that
 * reason alone, since useFeedbackSnacks returns before looking it up.
 */
const FEEDBACK_KIND: Readonly<Record<BankAutomationFeedback, SnackBarKind>> = {
  none: 'info',
  ingested: 'success',
  approved: 'success',
  alreadyRegistered: 'info',
  parseFailed: 'danger',
  error: 'danger',
  rejected: 'info',
};

/**
 * The capture shown beside the list on a wide screen: the same one while it is still visible
 * (the pane follows its refreshed copy), else the first visible one; none on a narrow screen.
 */
export function selectedCapture(
  wide: boolean,
  visible: readonly PendingTransaction[],
  selectedId: string | undefined,
): PendingTransaction | undefined {
  // With a and b visible, id 'b' gives b, while an unknown or undefined id gives a. Looking the
  // capture up by id on each render is what lets the pane receive the refreshed copy.
  if (!wide || visible.length === 0) return undefined;
  return visible.find((p) => p.id === selectedId) ?? visible[0];
}

/** The inbox of captured bank movements waiting for review. */
export function BankAutomationInboxPage() {
  const bloc = useBloc(BankAutomationBloc);
  useEffect(() => {
    // Opening the inbox starts on "Por revisar": the holder is told too, so the list matches the chip.
    bloc.add(new BankAutomationIncludeResolvedToggled(false));
    // Sent after the toggle, so the load follows the reset to open captures.
    bloc.add(new BankAutomationLoadRequested(sessionUserId() ?? ''));
    bloc.add(new BankAutomationDrainApplePayRequested());
  }, [bloc]);
  return (
    <BlocProvider token={BankAutomationBloc} value={bloc}>
      <InboxView />
    </BlocProvider>
  );
}

/**
 * Draws the inbox from the holder's state. It sits below the provider so that it and its children
 * share the page's holder.
 */
function InboxView() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const bloc = useBloc(BankAutomationBloc);
  const s = useBlocState(bloc);
  // Starts false to agree with the toggle event sent on opening. The chips follow this local
  // value, not the holder's state, so the two must change together, as toggle does.
  const [includeResolved, setIncludeResolved] = useState(false);
  // An id rather than the capture itself, which would go stale when the list is refreshed.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const wide = ResponsiveX.isExpanded(useScreenWidth());
  useFeedbackSnacks(bloc);

  const visible = s.filteredPendings;
  const selected = selectedCapture(wide, visible, selectedId);
  const filterBy = (f: PendingsFilter) => bloc.add(new BankAutomationFilterChanged(f));
  const toggle = (next: boolean) => {
    // Tapping the chip that is already active would otherwise send the holder a redundant event.
    if (next === includeResolved) return;
    setIncludeResolved(next);
    bloc.add(new BankAutomationIncludeResolvedToggled(next));
  };
  const openFilters = async () => {
    // The sheet receives all held captures, not the filtered ones, so its input does not shrink
    // with the current filter.
    const picked = await showPendingsFilterSheet(s.filter, s.pendings);
    // Closing the sheet without a choice changes nothing. The page may have gone while the sheet
    // was open, hence the mounted check after the await.
    if (picked && mounted.current) filterBy(new PendingsFilter(picked));
  };
  // On a wide screen choosing a capture swaps the pane; on a narrow one the capture travels with
  // the route to the approval page.
  const review = (p: PendingTransaction) => {
    if (wide) setSelectedId(p.id);
    else void router.push(new BankAutomationApproveRoute({ pending: p }));
  };

  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <InboxToolbar includeResolved={includeResolved} onToggle={toggle} filter={s.filter} onOpenFilters={() => void openFilters()} />
      {s.filter.isNotEmpty && <ActiveFilterStrip filter={s.filter} onChange={filterBy} />}
      <StuckCapturesBanner state={s} onShow={() => filterBy(s.filter.copyWith({ statuses: new Set<PendingStatus>(['pendingParse']) }))} />
      <CaptureList
        visible={visible}
        filtered={s.filter.isNotEmpty}
        selectedId={selected?.id}
        onRefresh={async () => {
          // Both events are queued and the handler resolves at once, so the pull gesture does not
          // wait for the reload to finish.
          bloc.add(new BankAutomationDrainApplePayRequested());
          bloc.add(new BankAutomationRefreshRequested());
        }}
        onClearFilters={() => filterBy(new PendingsFilter())}
        onReview={review}
        onDiscard={(p) => bloc.add(new BankAutomationRejectRequested(p.id))}
      />
    </Box>
  );
  // A raw capture that gets its reading starts a fresh form, with its proposed name and fills.
  const pane = selected && <BankAutomationApprovePage key={`${selected.id}:${selected.parsed ? 'read' : 'raw'}`} pending={selected} embedInScaffold={false} />;

  // The order of the branches matters: loading hides captures already held, while an error takes
  // the whole page only if none are held. A failed refresh therefore keeps the list on screen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <InboxHeader onBack={() => void router.maybePop()} />
      {s.status === 'loading' ? (
        <InboxLoading />
      ) : s.status === 'error' && s.pendings.length === 0 ? (
        <InboxError message={s.error} />
      ) : wide ? (
        <WideInbox column={column} pane={pane} />
      ) : (
        column
      )}
    </Box>
  );
}

/** Each outcome the holder reports is shown once, then cleared. */
function useFeedbackSnacks(bloc: BankAutomationBloc): void {
  useBlocListener(bloc, (next: BankAutomationState) => {
    // Later states without an outcome, such as those after the clear, stop here.
    if (next.feedback === 'none' || next.feedbackMessage === undefined) return;
    const snacks = getIt.get(SnackBarService);
    // Hiding the current snack first lets the newest outcome replace it instead of waiting behind
    // it.
    snacks.hide();
    snacks.show({ message: next.feedbackMessage, kind: FEEDBACK_KIND[next.feedback], durationMs: 3000 });
    // While the outcome stays in the state, any further state change would show the same message
    // again.
    bloc.add(new BankAutomationFeedbackCleared());
  });
}

export default BankAutomationInboxPage;
