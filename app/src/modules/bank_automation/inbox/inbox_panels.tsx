/*
 * Draws the pieces of the capture inbox: header, toolbar, banner, filter strip, list, empty and
 * error views, and the wide two-part layout. The components hold no state of their own; values
 * come in as props and actions leave through callbacks, so the page decides what each action does.
 * Filter changes made here are passed up as whole new PendingsFilter objects, and the strip is
 * redrawn from the filter that comes back down.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { PendingsFilter, type BankAutomationState } from '../../../features/bank_automation/presentation/bank_automation_state';
import { bankLabel, STRIP_STATUS_LABELS, stripOriginLabel } from '../../../features/bank_automation/presentation/capture_labels';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../../config/theme';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { PendingTransactionTile } from '../widgets/pending_transaction_tile';
import { BackButton } from '../../../core/widgets/back_button';

// The parts the capture inbox is drawn with.

const LIST_WIDTH = 380;

/**
 * The header does not shrink, so it keeps its height above whichever view fills the rest of the
 * page.
 */
export function InboxHeader({ onBack }: { onBack: () => void }) {
  const c = useAppColors();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
      <BackButton look="plain" onBack={onBack} />
      <Typography component="h1" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        Buzon
      </Typography>
    </Box>
  );
}

/**
 * Fills the space under the header. The label gives the spinner its accessible name, since no text
 * is shown with it.
 */
export function InboxLoading() {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" sx={{ color: c.primary }} />
    </Box>
  );
}

/**
 * Takes the place of the list when a load fails and nothing is held. The default text covers a
 * missing message; an empty string would be shown as it is. The alert role lets screen readers
 * announce it on appearance.
 */
export function InboxError({ message }: { message: string | undefined }) {
  const c = useAppColors();
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4 }}>
      <ErrorOutlineIcon sx={{ fontSize: TextSize.illustration, color: c.danger }} />
      <Typography sx={{ color: c.textPrimary, textAlign: 'center' }}>{message ?? 'Error desconocido'}</Typography>
    </Box>
  );
}

/** "Por revisar" or "Todas", and the filters button with its dot while a filter is on. */
export function InboxToolbar(p: { includeResolved: boolean; onToggle: (includeResolved: boolean) => void; filter: PendingsFilter; onOpenFilters: () => void }) {
  // Each chip reports the value it stands for rather than flipping the current one, so tapping the
  // active chip repeats that value and the caller has to ignore it. Colour and aria-pressed both
  // derive from includeResolved and cannot disagree.
  const c = useAppColors();
  return (
    <Box sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Chip label="Por revisar" color={p.includeResolved ? 'default' : 'primary'} aria-pressed={!p.includeResolved} onClick={() => p.onToggle(false)} />
      <Chip label="Todas" color={p.includeResolved ? 'primary' : 'default'} aria-pressed={p.includeResolved} onClick={() => p.onToggle(true)} />
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Filtros">
        <IconButton aria-label="Filtros" onClick={p.onOpenFilters} sx={{ position: 'relative', color: p.filter.isEmpty ? c.textSecondary : c.primary }}>
          <FilterListIcon />
          {p.filter.isNotEmpty && (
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
  );
}

/** The visible captures under pull-to-refresh, or why there are none. */
export function CaptureList(p: {
  /**
   * Already filtered by the caller; the list draws it in the order given, with the capture id as
   * key, so ids must be unique.
   */
  visible: readonly PendingTransaction[];
  /**
   * Whether a filter is on. It matters when the list is empty, where it picks between the two
   * explanations.
   */
  filtered: boolean;
  /**
   * Undefined on a narrow screen or an empty list, in which case no tile is marked.
   */
  selectedId: string | undefined;
  /**
   * Its promise is handed to PullToRefresh, so how long it takes is up to the caller.
   */
  onRefresh: () => Promise<void>;
  onClearFilters: () => void;
  /**
   * The callbacks receive the whole capture, so the caller can pass it on to a route without
   * looking it up again.
   */
  onReview: (p: PendingTransaction) => void;
  onDiscard: (p: PendingTransaction) => void;
}) {
  const c = useAppColors();
  // minHeight 0 lets this flex child become smaller than its content, so a long list scrolls
  // inside it instead of stretching the page. The empty view is inside PullToRefresh too, which
  // keeps the pull gesture available when there is nothing to list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, mt: 1 }}>
      <PullToRefresh onRefresh={p.onRefresh} color={c.primary} scrollRef={() => undefined} testId="inbox-scroll">
        {p.visible.length === 0 ? (
          <EmptyInbox filtered={p.filtered} onClear={p.onClearFilters} />
        ) : (
          <Box role="list" aria-label="Pendientes" sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {p.visible.map((x) => (
              <Box role="listitem" key={x.id}>
                <PendingTransactionTile pending={x} selected={p.selectedId === x.id} onReview={() => p.onReview(x)} onDiscard={() => p.onDiscard(x)} />
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/** A wide screen: the list's column beside the approval of the selected capture, or a hint to pick one. */
export function WideInbox(p: { column: ReactNode; pane: ReactNode | undefined }) {
  const c = useAppColors();
  // The column keeps its 380 pixels and the pane takes the rest: at a width of 1280 that leaves
  // about 900. minWidth 0 allows the pane to shrink below the natural width of its content. The
  // hint appears when the pane is undefined, which is what the page passes when nothing is
  // selected.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ width: LIST_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{p.column}</Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: c.border }} />
      <Box data-testid="approve-pane" sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        {p.pane ?? (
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
  );
}

/**
 * Explains an empty list. One flag picks the icon, title, text and button together, so a list
 * emptied by a filter is not mistaken for an inbox with nothing left to review.
 */
export function EmptyInbox(p: { filtered: boolean; onClear: () => void }) {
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

/**
 * Tells the user how many captures could not be read and offers to list them.
 */
export function StuckCapturesBanner(p: { state: BankAutomationState; onShow: () => void }) {
  const c = useAppColors();
  // Counted over all held captures, so a bank or origin filter that hides some of them does not
  // change the number.
  const stuck = p.state.pendings.filter((x) => x.status === 'pendingParse').length;
  // Any chosen status hides the banner, including the one "Ver" sets, so it does not stay above
  // the list it has just opened.
  if (stuck === 0 || p.state.filter.statuses.size > 0) return null;
  // Verb and noun both change with the number: 1 gives "Llegó 1 movimiento", 2 gives "Llegaron 2
  // movimientos".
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
 * What a chip needs: a React key, its text, and a function that builds the filter left after
 * removing it. The function runs on removal, so drawing the strip builds no filters.
 */
type StripChip = { key: string; label: string; without: () => PendingsFilter };

/** One removable chip per chosen value: states, banks, digits, origins; each group in its set's order. */
export function stripChips(f: PendingsFilter): StripChip[] {
  // Makes a new set without the value and copies the filter around it; the current filter and its
  // other sets stay untouched. With bankIds rappi and zz, removing rappi gives a filter whose
  // bankIds hold just zz. Removing the last value leaves an empty set, which no longer counts as a
  // choice in that group.
  const without = <K extends 'statuses' | 'bankIds' | 'last4s' | 'sources'>(dim: K, value: string) => () =>
    f.copyWith({ [dim]: new Set([...(f[dim] as ReadonlySet<string>)].filter((v) => v !== value)) });
  // The prefix keeps keys unique across groups: the same text chosen as a bank and as an origin
  // would give 'b:x' and 'o:x' instead of two equal keys. Within a group the set already rules out
  // duplicates.
  return [
    ...[...f.statuses].map((v) => ({ key: `s:${v}`, label: STRIP_STATUS_LABELS[v], without: without('statuses', v) })),
    ...[...f.bankIds].map((v) => ({ key: `b:${v}`, label: bankLabel(v), without: without('bankIds', v) })),
    ...[...f.last4s].map((v) => ({ key: `l:${v}`, label: `*${v}`, without: without('last4s', v) })),
    ...[...f.sources].map((v) => ({ key: `o:${v}`, label: stripOriginLabel(v), without: without('sources', v) })),
  ];
}

/**
 * The row of chosen filter values. The page mounts it while the filter is not empty, so removing
 * the last chip makes the strip disappear once the new filter comes back.
 */
export function ActiveFilterStrip(p: { filter: PendingsFilter; onChange: (f: PendingsFilter) => void }) {
  // The height is fixed and overflow scrolls sideways, so many chips do not wrap and push the list
  // down. Deleting a chip drops one value, whereas "Limpiar" sends an empty filter and clears all
  // groups at once.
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
