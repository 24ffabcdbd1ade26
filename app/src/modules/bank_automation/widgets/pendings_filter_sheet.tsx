/*
 * Lets the user narrow the inbox by state, bank, account and origin in a bottom sheet. The opening
 * function copies the captures and returns a promise; the sheet edits a private draft of the
 * filter and settles that promise through its close callback, with a fresh filter when applied or
 * with nothing when dismissed. A single table of sections describes how each dimension reads its
 * key from a capture and how it labels it, and both the counting and the chips run off that table.
 */
import { useState } from 'react';
import { Box, Button, Chip, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { showModalBottomSheet } from '../../../core/router';
import type { PendingStatus, PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { useAppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { DraggableSheet } from '../../../widgets/category_picker/draggable_sheet';
import { bankLabel, FILTER_STATUS_LABELS, sheetOriginLabel } from '../../../features/bank_automation/presentation/capture_labels';

/** The four chosen sets of an inbox filter; an empty set lets everything through. */
export type FilterSets = {
  readonly statuses: ReadonlySet<PendingStatus>;
  readonly bankIds: ReadonlySet<string>;
  readonly last4s: ReadonlySet<string>;
  readonly sources: ReadonlySet<string>;
};

/**
 * Tying the dimension names to the keys of FilterSets lets a section index the draft directly, so
 * a chip's toggle needs no code per dimension.
 */
type Dimension = keyof FilterSets;

type Section = {
  readonly dimension: Dimension;
  readonly title: string;
  /**
   * Undefined means the capture has no value in this dimension and is left out of its counts.
   */
  readonly keyOf: (p: PendingTransaction) => string | undefined;
  readonly label: (key: string) => string;
};

/**
 * The array order is the order on screen. State and origin are read from the capture itself, bank
 * and account from its reading, so a capture that has not been parsed appears only in the first
 * and last sections.
 */
const SECTIONS: readonly Section[] = [
  { dimension: 'statuses', title: 'Estado', keyOf: (p) => p.status, label: (k) => FILTER_STATUS_LABELS[k as PendingStatus] },
  { dimension: 'bankIds', title: 'Banco', keyOf: (p) => p.parsed?.bankId, label: bankLabel },
  { dimension: 'last4s', title: 'Cuenta', keyOf: (p) => p.parsed?.accountLastFour, label: (k) => `*${k}` },
  { dimension: 'sources', title: 'Origen', keyOf: (p) => p.source, label: sheetOriginLabel },
];

/**
 * Values of one dimension with how many captures carry each, most first; equal counts keep the
 * order in which the values first occur (the sort is stable over first-seen order).
 */
export function countedValues(pendings: readonly PendingTransaction[], keyOf: (p: PendingTransaction) => string | undefined): [string, number][] {
  // A Map iterates in insertion order, and updating an existing key does not move it; the tie rule
  // rests on that. For the keys x, y, y, z the result is y 2, x 1, z 1.
  const counts = new Map<string, number>();
  for (const p of pendings) {
    const key = keyOf(p);
    // Only undefined is skipped. An empty string is a key like any other and gets its own chip.
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export const isFilterEmpty = (f: FilterSets): boolean =>
  f.statuses.size === 0 && f.bankIds.size === 0 && f.last4s.size === 0 && f.sources.size === 0;

/**
 * The same four keys with writable sets of plain strings, so that one toggle can serve every
 * dimension. The narrower status type is restored by a cast in asFilter.
 */
type Draft = { -readonly [K in Dimension]: Set<string> };

function FilterSheet(p: { filter: FilterSets; pendings: readonly PendingTransaction[]; close: (f?: FilterSets) => void }) {
  const c = useAppColors();
  // Copies each set once, when the sheet mounts, so toggling never touches the caller's filter.
  // Chosen values that no capture carries are copied as well and survive an apply.
  const [draft, setDraft] = useState<Draft>(() => ({
    statuses: new Set(p.filter.statuses),
    bankIds: new Set(p.filter.bankIds),
    last4s: new Set(p.filter.last4s),
    sources: new Set(p.filter.sources),
  }));
  // Hands out new sets, so the caller shares none with the draft. The status cast holds because
  // those keys come either from the given filter or from a capture's status.
  const asFilter = (): FilterSets => ({
    statuses: new Set(draft.statuses) as Set<PendingStatus>,
    bankIds: new Set(draft.bankIds),
    last4s: new Set(draft.last4s),
    sources: new Set(draft.sources),
  });
  // Decides whether "Limpiar" is shown and which label the apply button carries. An empty draft
  // can still be applied, which is how a filter is removed.
  const empty = isFilterEmpty(draft as FilterSets);
  const toggle = (dimension: Dimension, key: string) =>
    setDraft((d) => {
      // The set is copied before the change because state must not be mutated in place. Working
      // from d rather than from draft makes two toggles in the same batch build on each other.
      const next = new Set(d[dimension]);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return { ...d, [dimension]: next };
    });

  return (
    <DraggableSheet sizes={{ min: 0.4, initial: 0.7, max: 0.92 }} onDismiss={() => p.close()} label="Filtros">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Filtros
        </Typography>
        {!empty && (
          <Button
            onClick={() => setDraft({ statuses: new Set(), bankIds: new Set(), last4s: new Set(), sources: new Set() })}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            Limpiar
          </Button>
        )}
        <IconButton aria-label="Cerrar" onClick={() => p.close()} sx={{ color: c.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5 }}>
        {SECTIONS.map((s) => {
          // The counts cover all captures in the snapshot and ignore the draft, so choosing a chip
          // in one section never changes the numbers in another.
          const values = countedValues(p.pendings, s.keyOf);
          if (values.length === 0) return null;
          return (
            <Box key={s.dimension} role="group" aria-label={s.title} sx={{ mb: 2 }}>
              <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, letterSpacing: LetterSpacing.caps, color: c.sectionLabel, mb: 1 }}>{s.title}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {values.map(([key, count]) => {
                  const on = draft[s.dimension].has(key);
                  return (
                    <Chip
                      key={key}
                      label={`${s.label(key)} · ${count}`}
                      aria-pressed={on}
                      color={on ? 'primary' : 'default'}
                      variant={on ? 'filled' : 'outlined'}
                      onClick={() => toggle(s.dimension, key)}
                    />
                  );
                })}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => p.close(asFilter())}
          sx={{ borderRadius: Radius.card, py: 1.5, textTransform: 'none', fontWeight: 700 }}
        >
          {empty ? 'Aplicar' : 'Aplicar filtros'}
        </Button>
      </Box>
    </DraggableSheet>
  );
}

/** Opens the filter sheet over the loaded captures; the chosen filter, or nothing when dismissed. */
export function showPendingsFilterSheet(filter: FilterSets, pendings: readonly PendingTransaction[]): Promise<FilterSets | undefined> {
  // Fixes the list for as long as the sheet is open: captures added to or removed from the
  // caller's array later do not shift chips or counts. The capture objects themselves are shared.
  const snapshot = [...pendings];
  return showModalBottomSheet<FilterSets>((close) => <FilterSheet filter={filter} pendings={snapshot} close={close} />);
}
