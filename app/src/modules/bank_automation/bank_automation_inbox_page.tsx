/*
 * Renders the review inbox for captured bank movements as a filterable, refreshable list, with an
 * approval pane beside it on expanded screens. The page component obtains the bloc, queues the
 * opening events and provides the bloc to the inner view. From there control runs in a loop: taps
 * and pulls become bloc events, and the next bloc state redraws the list, banner and filter strip.
 * Only the selected id and the resolved toggle live in local React state. The selection and chip
 * helpers are plain functions of their arguments, so they can be tested without rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { getIt } from '../../core/di/service_locator';
import { ResponsiveX, useScreenWidth } from '../../core/responsive';
import { SnackBarService, useIsMounted, useRouter, type SnackBarKind } from '../../core/router';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../core/state';
import type { PendingStatus, PendingTransaction } from '../../features/bank_automation/domain/pending_transaction';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';
import {
  BankAutomationDrainApplePayRequested,
  BankAutomationFeedbackCleared,
  BankAutomationFilterChanged,
  BankAutomationIncludeResolvedToggled,
  BankAutomationLoadRequested,
  BankAutomationRefreshRequested,
  BankAutomationRejectRequested,
} from '../../features/bank_automation/presentation/bank_automation_event';
import {
  PendingsFilter,
  type BankAutomationFeedback,
  type BankAutomationState,
} from '../../features/bank_automation/presentation/bank_automation_state';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { BankAutomationApproveRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../config/theme';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BankAutomationApprovePage } from './bank_automation_approve_page';
import { bankLabel, STRIP_STATUS_LABELS, stripOriginLabel } from '../../features/bank_automation/presentation/capture_labels';
import { PendingTransactionTile } from './widgets/pending_transaction_tile';
import { showPendingsFilterSheet } from './widgets/pendings_filter_sheet';

/**
 * Pixels taken by the list in the two-pane layout. It neither grows nor shrinks, so on a 1200 px
 * window the approval pane gets roughly the remaining 820.
 */
const LIST_WIDTH = 380;

/**
 * Being a Record over the whole feedback union, this map stops compiling when a new feedback value
 * is added without a snack kind. The none entry exists to satisfy that type, since the listener
 * returns before looking it up.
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
  // A narrow screen yields undefined even when an id is stored, so no tile is drawn as selected
  // there.
  if (!wide || visible.length === 0) return undefined;
  // With a, b and c visible and b stored, b is returned; once b leaves the list, a is returned
  // instead. The stored id is not changed by this fallback, so if b becomes visible again before
  // another pick, the pane goes back to it.
  return visible.find((p) => p.id === selectedId) ?? visible[0];
}

/** The inbox of captured bank movements waiting for review. */
export function BankAutomationInboxPage() {
  // The lazy initializer resolves the bloc once per mount, so re-renders keep the same instance
  // and the effect below does not queue its events again.
  const [bloc] = useState(() => getIt.get(BankAutomationBloc));
  useEffect(() => {
    // Opening the inbox starts on "Por revisar": the holder is told too, so the list matches the chip.
    bloc.add(new BankAutomationIncludeResolvedToggled(false));
    // A missing session id becomes an empty string, because the event is always built with a
    // string.
    bloc.add(new BankAutomationLoadRequested(sessionUserId() ?? ''));
    bloc.add(new BankAutomationDrainApplePayRequested());
  }, [bloc]);
  return (
    <BlocProvider token={BankAutomationBloc} value={bloc}>
      <InboxView />
    </BlocProvider>
  );
}

function InboxView() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const bloc = useBloc(BankAutomationBloc);
  const s = useBlocState(bloc);
  const [includeResolved, setIncludeResolved] = useState(false);
  // Holds the id rather than the capture object, so each render looks the capture up again in the
  // current list and never shows a stale copy.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const wide = ResponsiveX.isExpanded(useScreenWidth());
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Shows each feedback message once. Hiding the current snack first lets the new one replace it,
  // and the cleared event then consumes the feedback. The guard at the top is what ends the cycle:
  // a state whose feedback is back to none returns before anything is shown or another event is
  // added.
  useBlocListener(bloc, (next: BankAutomationState) => {
    if (next.feedback === 'none' || next.feedbackMessage === undefined) return;
    const snacks = getIt.get(SnackBarService);
    snacks.hide();
    snacks.show({ message: next.feedbackMessage, kind: FEEDBACK_KIND[next.feedback], durationMs: 3000 });
    bloc.add(new BankAutomationFeedbackCleared());
  });

  // Two lists are in play: the rows, the selection and the empty view use this filtered one, while
  // the error branch, the filter sheet and the banner read the unfiltered s.pendings.
  const visible = s.filteredPendings;
  const selected = selectedCapture(wide, visible, selectedId);

  // Built outside the status branches so that the back button stays available while loading and on
  // error.
  const header = (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
      <IconButton aria-label="Atras" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        Buzon
      </Typography>
    </Box>
  );

  let body;
  // Loading replaces the whole body, list and approval pane included, so the pane's component
  // unmounts. The selected id and the toggle survive because they belong to this component.
  if (s.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" sx={{ color: c.primary }} />
      </Box>
    );
  } else if (s.status === 'error' && s.pendings.length === 0) {
    // The full-page error appears only when there is nothing to list. An error that arrives while
    // captures are held falls through to the normal branch, so the rows stay usable.
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4 }}>
        <ErrorOutlineIcon sx={{ fontSize: 44, color: c.danger }} />
        <Typography sx={{ color: c.textPrimary, textAlign: 'center' }}>{s.error ?? 'Error desconocido'}</Typography>
      </Box>
    );
  } else {
    // The local flag colours the chips and the event informs the bloc, so both must change
    // together. Tapping the chip that is already active does nothing and queues no event.
    const toggle = (next: boolean) => {
      if (next === includeResolved) return;
      setIncludeResolved(next);
      bloc.add(new BankAutomationIncludeResolvedToggled(next));
    };
    const openFilters = async () => {
      // The sheet stays open for as long as the user likes, so the page may be gone when it
      // resolves; hence the mounted check. Closing it without a result leaves the filter alone,
      // while a result replaces the entire filter instead of merging into it.
      const picked = await showPendingsFilterSheet(s.filter, s.pendings);
      if (picked && mounted.current) bloc.add(new BankAutomationFilterChanged(new PendingsFilter(picked)));
    };
    const column = (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Box sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Chip label="Por revisar" color={includeResolved ? 'default' : 'primary'} aria-pressed={!includeResolved} onClick={() => toggle(false)} />
          <Chip label="Todas" color={includeResolved ? 'primary' : 'default'} aria-pressed={includeResolved} onClick={() => toggle(true)} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Filtros">
            <IconButton aria-label="Filtros" onClick={() => void openFilters()} sx={{ position: 'relative', color: s.filter.isEmpty ? c.textSecondary : c.primary }}>
              <FilterListIcon />
              {s.filter.isNotEmpty && (
                <Box
                  data-testid="filter-dot"
                  sx={{
                    position: 'absolute',
                    top: 6,
                    right: 6,
                    width: 8,
                    height: 8,
                    borderRadius: Radius.round,
                    bgcolor: c.primary,
                    border: `1.5px solid ${c.background}`,
                  }}
                />
              )}
            </IconButton>
          </Tooltip>
        </Box>
        {s.filter.isNotEmpty && <ActiveFilterStrip filter={s.filter} onChange={(f) => bloc.add(new BankAutomationFilterChanged(f))} />}
        <StuckCapturesBanner state={s} onShow={() => bloc.add(new BankAutomationFilterChanged(s.filter.copyWith({ statuses: new Set<PendingStatus>(['pendingParse']) })))} />
        <Box sx={{ flex: 1, minHeight: 0, mt: 1 }}>
          <PullToRefresh
            onRefresh={async () => {
              // The drain is queued ahead of the refresh, matching the opening sequence, where it
              // accompanies the load.
              bloc.add(new BankAutomationDrainApplePayRequested());
              bloc.add(new BankAutomationRefreshRequested());
            }}
            color={c.primary}
            scrollRef={(el: HTMLDivElement | null) => {
              scrollRef.current = el;
            }}
            testId="inbox-scroll"
          >
            {visible.length === 0 ? (
              <EmptyInbox filtered={s.filter.isNotEmpty} onClear={() => bloc.add(new BankAutomationFilterChanged(new PendingsFilter()))} />
            ) : (
              <Box role="list" aria-label="Pendientes" sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                {visible.map((p) => (
                  <Box role="listitem" key={p.id}>
                    <PendingTransactionTile
                      pending={p}
                      selected={selected?.id === p.id}
                      onReview={() => {
                        // On a wide screen reviewing only moves the local selection and the pane
                        // follows; on a narrow one the capture itself travels in the pushed route.
                        if (wide) setSelectedId(p.id);
                        else void router.push(new BankAutomationApproveRoute({ pending: p }));
                      }}
                      onDiscard={() => bloc.add(new BankAutomationRejectRequested(p.id))}
                    />
                  </Box>
                ))}
              </Box>
            )}
          </PullToRefresh>
        </Box>
      </Box>
    );
    // Both layouts share the same column element. In the wide one the placeholder shows only when
    // no row is visible, because otherwise the selection falls back to the first row.
    body = wide ? (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ width: LIST_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{column}</Box>
        <Divider orientation="vertical" flexItem sx={{ borderColor: c.border }} />
        <Box data-testid="approve-pane" sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
          {selected ? (
            // A raw capture that gets its reading starts a fresh form, with its proposed name and fills.
            <BankAutomationApprovePage key={`${selected.id}:${selected.parsed ? 'read' : 'raw'}`} pending={selected} embedInScaffold={false} />
          ) : (
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
              <InboxOutlinedIcon sx={{ fontSize: IconSize.empty, color: c.textMuted }} />
              <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary }}>Selecciona una transaccion</Typography>
              <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, textAlign: 'center' }}>
                Elige un movimiento de la lista para revisarlo y aprobarlo.
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
    ) : (
      column
    );
  }

  // The page is pinned to the viewport height, and the zero minimum heights on the nested flex
  // boxes let them shrink below their content. Without those, a long list would stretch the page
  // instead of scrolling inside the pull-to-refresh area.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      {header}
      {body}
    </Box>
  );
}

/**
 * Tells an inbox with nothing in it apart from one whose rows are hidden by filters. Only the
 * second case offers the clear button, which swaps in a fresh default filter.
 */
function EmptyInbox(p: { filtered: boolean; onClear: () => void }) {
  const c = useAppColors();
  const Icon = p.filtered ? FilterListOffIcon : InboxOutlinedIcon;
  return (
    <Box sx={{ pt: 10, px: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, minHeight: '100%' }}>
      <Icon sx={{ fontSize: IconSize.empty, color: c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.title, fontWeight: 800, color: c.textPrimary }}>{p.filtered ? 'Sin resultados' : 'Nada por revisar'}</Typography>
      <Typography sx={{ fontSize: TextSize.row, color: c.textSecondary, textAlign: 'center' }}>
        {p.filtered
          ? 'No hay pendientes que coincidan con los filtros aplicados.'
          : 'Cuando tus automatizaciones capturen un movimiento aparecera aqui listo para aprobar.'}
      </Typography>
      {p.filtered && (
        <Button startIcon={<CloseIcon />} onClick={p.onClear} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Limpiar filtros
        </Button>
      )}
    </Box>
  );
}

function StuckCapturesBanner(p: { state: BankAutomationState; onShow: () => void }) {
  const c = useAppColors();
  // Counts over the unfiltered captures, so with only a bank filter active the number can include
  // items the list is not showing.
  const stuck = p.state.pendings.filter((x) => x.status === 'pendingParse').length;
  // Any status filter hides the banner. Its own button sets one, so pressing it shows the unread
  // captures and removes the banner in the same step; the other filter groups are left as they
  // were.
  if (stuck === 0 || p.state.filter.statuses.size > 0) return null;
  const text = stuck === 1 ? 'Llegó 1 movimiento que no pudimos leer' : `Llegaron ${stuck} movimientos que no pudimos leer`;
  return (
    <Box
      role="note"
      sx={{ mx: 2, mt: 1, p: 1.25, display: 'flex', alignItems: 'center', gap: 1, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.08) }}
    >
      <HelpOutlineIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />
      <Typography sx={{ flex: 1, fontSize: TextSize.label, color: c.textPrimary }}>{text}</Typography>
      <ButtonBase onClick={p.onShow} sx={{ px: 1, py: 0.5, borderRadius: Radius.small, color: c.primary, fontWeight: 700, fontSize: TextSize.label }}>
        Ver
      </ButtonBase>
    </Box>
  );
}

/**
 * The without function is deferred: the reduced filter is built when the chip is deleted, not
 * while the strip renders.
 */
type StripChip = { key: string; label: string; without: () => PendingsFilter };

/** One removable chip per chosen value: states, banks, digits, origins; each group in its set's order. */
export function stripChips(f: PendingsFilter): StripChip[] {
  // Builds a new set and passes it to copyWith, leaving the current filter's set untouched.
  // Removing 1234 from last4s holding 1234 and 5678 gives a set with just 5678, and removing the
  // last value gives an empty set. The cast is needed because the four groups have different
  // element types, which TypeScript cannot spread and compare as one.
  const without = <K extends 'statuses' | 'bankIds' | 'last4s' | 'sources'>(dim: K, value: string) => () =>
    f.copyWith({ [dim]: new Set([...(f[dim] as ReadonlySet<string>)].filter((v) => v !== value)) });
  // The prefixes keep React keys unique across groups: a value of 1234 present as both bank id and
  // digits gives b:1234 and l:1234. An empty filter yields no chips.
  return [
    ...[...f.statuses].map((v) => ({ key: `s:${v}`, label: STRIP_STATUS_LABELS[v], without: without('statuses', v) })),
    ...[...f.bankIds].map((v) => ({ key: `b:${v}`, label: bankLabel(v), without: without('bankIds', v) })),
    ...[...f.last4s].map((v) => ({ key: `l:${v}`, label: `*${v}`, without: without('last4s', v) })),
    ...[...f.sources].map((v) => ({ key: `o:${v}`, label: stripOriginLabel(v), without: without('sources', v) })),
  ];
}

/**
 * Deleting a chip and clearing everything go through the same callback, which receives a complete
 * replacement filter and not a change to apply. The parent mounts this strip only while the filter
 * is not empty.
 */
function ActiveFilterStrip(p: { filter: PendingsFilter; onChange: (f: PendingsFilter) => void }) {
  return (
    <Box role="group" aria-label="Filtros activos" sx={{ height: 36, mt: 1, px: 2, display: 'flex', alignItems: 'center', gap: 0.75, overflowX: 'auto', flexShrink: 0 }}>
      {stripChips(p.filter).map((chip) => (
        <Chip key={chip.key} size="small" label={chip.label} onDelete={() => p.onChange(chip.without())} />
      ))}
      <Button size="small" onClick={() => p.onChange(new PendingsFilter())} sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}>
        Limpiar
      </Button>
    </Box>
  );
}

/**
 * The same component as the named export, also offered as the default, which is the form
 * React.lazy expects from a module.
 */
export default BankAutomationInboxPage;
