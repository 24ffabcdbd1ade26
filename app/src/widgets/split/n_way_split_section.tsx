/*
 * Draws the split editor: a header that turns splitting on or off and, while it is on, a body with
 * the mode, an equal-split button, one row per person and a summary. The amounts live as text in
 * the entries, not in React state, so totals are worked out again on each render. An edit writes
 * the new text into its entry and then calls onChanged; unless the host renders again at that
 * point, the field keeps showing the old value. Adding, removing and marking as paid are left to
 * the host through callbacks.
 */
import { Box, Button, ButtonBase, Collapse, IconButton, InputBase, Switch, Tooltip, Typography } from '@mui/material';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import PercentIcon from '@mui/icons-material/Percent';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PieChartIcon from '@mui/icons-material/PieChart';
import { CurrencyFormat, formatFieldText, MoneyDisplay, MoneyInputFormatter } from '../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { SplitEntry } from './split_entry';
import { assignAllTo, splitTotals, type SplitMode } from './split_math';
import { SegmentedToggle, type Segment } from './segmented_toggle';
import { SplitAvatar } from './split_avatar';

export type NWaySplitSectionProps = {
  /** The body shows only while splitting is on. */
  readonly enabled: boolean;
  /** In currency units. */
  readonly totalAmount: number;
  /**
   * Selects the symbol, the formatter applied while typing, and how the summary writes its
   * amounts.
   */
  readonly currencyCode: string;
  /**
   * Decides how each entry's text is read: as money, or as a percentage of `totalAmount`. Nothing
   * here converts the texts when it changes, so the host decides what becomes of amounts already
   * typed.
   */
  readonly mode: SplitMode;
  /** The people, in the host's order; the host owns them. */
  readonly splits: readonly SplitEntry[];
  /**
   * Receives the wanted state, not a request to flip.
   */
  readonly onToggle: (enabled: boolean) => void;
  /**
   * Also called when the segment already chosen is pressed, so the host has to cope with an
   * unchanged mode.
   */
  readonly onModeChanged: (mode: SplitMode) => void;
  readonly onAddPerson: () => void;
  /**
   * Receives the entry itself, so the host can tell two rows of the same person apart by identity.
   */
  readonly onRemove: (entry: SplitEntry) => void;
  readonly onDistributeEqually: () => void;
  /** An amount changed, typed or rewritten by the editor: the host redraws. */
  readonly onChanged: () => void;
  /** Without it, rows offer no up-front payment. */
  readonly onTogglePrePaid?: (entry: SplitEntry) => void;
};

// Rows are keyed per entry, not by dedupeKey: a loaded split may hold one person twice.
const rowKeys = new WeakMap<SplitEntry, number>();
/**
 * Shared by all mounted editors. It only grows, so two entries do not end up with the same key.
 */
let nextRowKey = 1;
/**
 * Gives each entry object a number the first time it is seen and the same number afterwards: the
 * first entry gets 1, the next 2, and a redraw reads them back. React therefore keeps each row's
 * input and focus when another row is removed. The map is weak, so it does not keep removed
 * entries in memory.
 */
function rowKey(entry: SplitEntry): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

/**
 * The split editor: one row per person with their amount, and what the user still pays. It keeps
 * no state: the host owns the people and the mode and redraws after every callback.
 */
export function NWaySplitSection(p: NWaySplitSectionProps) {
  const c = useAppColors();
  // Not memoized on purpose of correctness: entries change in place, so comparing `splits` by
  // reference would miss an edit. With a total of 100,000 and shares of 60,000 and 40,001, `sum`
  // is 100,001, `over` is true and `netCost` is 0, and the warning replaces the summary.
  const { sum, over, netCost } = splitTotals(p.splits, p.mode, p.totalAmount, p.currencyCode);
  // The switch stops its click from bubbling; otherwise one tap on it would also reach the row and
  // call onToggle a second time. Closing unmounts the body after the 280 ms transition, yet the
  // amounts are there on reopening as long as the host keeps the entries, since the fields only
  // mirror their text.
  return (
    <Box
      sx={{
        borderRadius: Radius.control,
        bgcolor: p.enabled ? withOpacity(c.primary, 0.06) : c.surface,
        border: `1px solid ${p.enabled ? withOpacity(c.primary, 0.4) : c.border}`,
        overflow: 'hidden',
      }}
    >
      {/* A tap on the row flips the switch; the switch is the control keys and assistive technology reach. */}
      <ButtonBase
        component="div"
        role="group"
        tabIndex={-1}
        onClick={() => p.onToggle(!p.enabled)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: Radius.chip, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.12) }}>
          <CallSplitIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>Dividir este gasto</Typography>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>Crea una deuda por cada persona (Tarvix o externos).</Typography>
        </Box>
        <Switch
          checked={p.enabled}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => p.onToggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Dividir este gasto' } }}
        />
      </ButtonBase>
      <Collapse in={p.enabled} timeout={280} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SegmentedToggle label="Modo del split" segments={SPLIT_MODES} value={p.mode} onChanged={p.onModeChanged} isCompact />
            <Button
              size="small"
              startIcon={<PieChartIcon />}
              disabled={p.splits.length === 0}
              onClick={p.onDistributeEqually}
              sx={{ textTransform: 'none', fontWeight: 700, color: c.primary }}
            >
              Igual
            </Button>
          </Box>
          {p.splits.map((entry) => (
            <SplitRow key={rowKey(entry)} entry={entry} host={p} />
          ))}
          <Button
            variant="outlined"
            startIcon={<PersonAddIcon />}
            onClick={p.onAddPerson}
            sx={{ textTransform: 'none', fontWeight: 700, borderRadius: Radius.field, color: c.primary, borderColor: withOpacity(c.primary, 0.5) }}
          >
            {p.splits.length === 0 ? 'Agregar primera persona' : 'Agregar otra persona'}
          </Button>
          {p.splits.length > 0 && (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.25,
                borderRadius: Radius.field,
                bgcolor: withOpacity(over ? c.danger : c.success, 0.1),
                color: over ? c.danger : c.success,
              }}
            >
              {over ? <ErrorIcon sx={{ fontSize: TextSize.heading }} /> : <CheckIcon sx={{ fontSize: TextSize.heading }} />}
              <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: 'inherit' }}>
                {over
                  ? 'La suma de los splits supera el monto total.'
                  : `Tu costo neto: ${MoneyDisplay.named(p.currencyCode, netCost)} · Deuda a favor: ${MoneyDisplay.named(p.currencyCode, sum)}`}
              </Typography>
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the module has finished loading. The values go straight to onModeChanged.
 */
const SPLIT_MODES: readonly Segment<SplitMode>[] = [
  { value: 'fixed', label: 'Monto' },
  { value: 'percentage', label: '%' },
];

/**
 * One person's row. It takes the section's whole props as `host` because giving everything to one
 * person rewrites the other entries too. The field is controlled by the entry's text, so each edit
 * writes there first and then asks the host to redraw.
 */
function SplitRow({ entry, host }: { entry: SplitEntry; host: NWaySplitSectionProps }) {
  const c = useAppColors();
  // An entry is built with either an app user or an outside name, so a null user means an outside
  // contact.
  const isExternal = entry.user === null;
  const isFixed = host.mode === 'fixed';
  const symbol = CurrencyFormat.get(host.currencyCode).symbol;
  // Having paid wins over being external: a contact who paid reads "Pagado en Ahorros", not
  // "Externo". "cuenta" fills in for a missing account name, and an app user who has not paid gets
  // no subtitle.
  const subtitle = entry.isPrePaid ? `Pagado en ${entry.prePaidAccountName ?? 'cuenta'}` : isExternal ? 'Externo' : null;
  const onText = (next: string) => {
    // Read before it is overwritten, because the formatter needs both the old and the new text.
    const prev = entry.controller.text;
    // In pesos, typing 60000 leaves 60.000 in the field. A percentage is kept exactly as typed, so
    // "12,5" keeps its comma and is interpreted only when the totals are computed.
    entry.controller.text = isFixed ? formatFieldText([new MoneyInputFormatter(host.currencyCode)], prev, next) : next;
    host.onChanged();
  };
  // Rewrites every row, not just this one: with a total of 100,000 the chosen person gets
  // "100000", or "100" in percentage mode, and the others "0". The button is not drawn unless the
  // total is above 0.
  const assignAll = () => {
    assignAllTo(entry, host.splits, host.mode, host.totalAmount, host.currencyCode);
    host.onChanged();
  };
  // The two tooltip buttons take their accessible name from the tooltip's title, so changing a
  // title also changes what assistive technology announces. The remove button names its person
  // instead.
  return (
    <Box
      data-testid="split-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 1, borderRadius: Radius.field, bgcolor: c.surface, border: `1px solid ${c.border}` }}
    >
      <SplitAvatar letters={entry.initials} isExternal={isExternal} isPrePaid={entry.isPrePaid} mr={0.5} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          {entry.displayName}
        </Typography>
        {subtitle !== null && (
          <Typography noWrap sx={{ fontSize: TextSize.caption, fontWeight: 600, color: entry.isPrePaid ? c.success : c.textSecondary }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <InputBase
        value={entry.controller.text}
        placeholder={isFixed ? '0' : '0%'}
        onChange={(e) => onText(e.target.value)}
        inputRef={(el: HTMLInputElement | null) => {
          // React passes the element on mount and null on unmount. A disposed entry has already
          // let go of its element, and the check keeps a late call from giving it one again.
          if (!entry.isDisposed) entry.focusNode.element = el;
        }}
        startAdornment={isFixed ? <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mr: 0.5 }}>{symbol}</Typography> : undefined}
        endAdornment={isFixed ? undefined : <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, ml: 0.5 }}>%</Typography>}
        inputProps={{ 'aria-label': `Monto de ${entry.displayName}`, inputMode: 'decimal' }}
        sx={{
          width: 104,
          flexShrink: 0,
          px: 1,
          py: 0.5,
          borderRadius: Radius.chip,
          bgcolor: c.inputFill,
          border: `1px solid ${c.border}`,
          fontSize: TextSize.body,
          color: c.textPrimary,
          '&.Mui-focused': { borderColor: c.primary },
          '& input': { textAlign: 'right' },
        }}
      />
      {host.totalAmount > 0 && (
        <Tooltip title="Asignar el 100% a esta persona">
          <IconButton size="small" onClick={assignAll} sx={{ p: 0.5, color: c.textSecondary }}>
            <PercentIcon sx={{ fontSize: TextSize.heading }} />
          </IconButton>
        </Tooltip>
      )}
      {host.onTogglePrePaid && (
        <Tooltip title={entry.isPrePaid ? 'Quitar pre-pago' : 'Marcar como ya pagado'}>
          <IconButton size="small" onClick={() => host.onTogglePrePaid?.(entry)} sx={{ p: 0.5, color: entry.isPrePaid ? c.success : c.textSecondary }}>
            {entry.isPrePaid ? <CheckCircleIcon sx={{ fontSize: TextSize.heading }} /> : <CheckCircleOutlineOutlinedIcon sx={{ fontSize: TextSize.heading }} />}
          </IconButton>
        </Tooltip>
      )}
      <IconButton size="small" aria-label={`Quitar a ${entry.displayName}`} onClick={() => host.onRemove(entry)} sx={{ p: 0.5, color: c.textSecondary }}>
        <CloseIcon sx={{ fontSize: TextSize.heading }} />
      </IconButton>
    </Box>
  );
}
