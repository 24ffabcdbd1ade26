/*
 * Draws contacts as rows that can be tapped to add them to a split. The list builds each contact's
 * key, looks it up among the keys already in the split and hands the result to the row, which then
 * either offers the contact or shows it as taken. Two pure helpers supply the row's initials and
 * its line of debt counts. No state is kept here: a tap goes to the owner, who changes the
 * contacts or keys passed in.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { ExternalContactSummary } from '../../features/social_debts/domain/external_contacts';

/** The list of recent outside contacts the debts feature draws. */
export type ExternalContactsListProps = {
  readonly contacts: readonly ExternalContactSummary[];
  /** "ext:" and the lower-case name of each contact already in the split. */
  readonly selectedKeys: ReadonlySet<string>;
  /**
   * Receives the name as the contact spells it, not the lower-case key.
   */
  readonly onSelected: (name: string) => void;
  readonly emptyText: string;
};

/** "2 activas · 1 saldada"; "3 deudas" when neither applies. */
export function contactMeta(c: ExternalContactSummary): string {
  // Debts that are not open count as settled: 3 debts with 2 open leave 1, giving "2 activas · 1
  // saldada".
  const closed = c.debtCount - c.openCount;
  const parts: string[] = [];
  if (c.openCount > 0) parts.push(c.openCount === 1 ? '1 activa' : `${c.openCount} activas`);
  if (closed > 0) parts.push(closed === 1 ? '1 saldada' : `${closed} saldadas`);
  if (parts.length === 0) return c.debtCount === 1 ? '1 deuda' : `${c.debtCount} deudas`;
  return parts.join(' · ');
}

/**
 * At most two words count, so "ana lucía torres" gives "AL"; a blank name gives "?". Empty words
 * are filtered out first, which is what lets the code read each word's first character without a
 * check.
 */
export function contactInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/**
 * A chosen contact stays visible but disabled and muted, with a note in place of its counts and no
 * add icon, so it can't be picked twice.
 */
export function ExternalContactRow(p: { contact: ExternalContactSummary; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  const faint = c.textMuted;
  return (
    <ButtonBase
      disabled={p.chosen}
      onClick={p.onTap}
      aria-label={p.contact.name}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: Radius.chip, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: Radius.chip,
          display: 'grid',
          placeItems: 'center',
          bgcolor: p.chosen ? withOpacity(faint, 0.15) : withOpacity(c.textSecondary, 0.15),
        }}
      >
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, color: p.chosen ? faint : c.textSecondary }}>{contactInitials(p.contact.name)}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: p.chosen ? faint : c.textPrimary }}>
          {p.contact.name}
        </Typography>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 600, color: p.chosen ? faint : withOpacity(c.textSecondary, 0.8) }}>
          {p.chosen ? 'Ya esta en el split' : contactMeta(p.contact)}
        </Typography>
      </Box>
      {!p.chosen && <AddIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />}
    </ButtonBase>
  );
}

/** The outside contacts of earlier debts; the owner filters them before passing them. */
export function ExternalContactsList(p: ExternalContactsListProps) {
  const c = useAppColors();
  // An empty list shows the owner's text, so the owner decides whether it means no contacts or no
  // matches.
  if (p.contacts.length === 0)
    return <Typography sx={{ fontSize: TextSize.small, fontStyle: 'italic', color: c.textMuted }}>{p.emptyText}</Typography>;
  return (
    <Box>
      {p.contacts.map((x) => (
        <ExternalContactRow key={x.name} contact={x} chosen={p.selectedKeys.has(`ext:${x.name.toLowerCase()}`)} onTap={() => p.onSelected(x.name)} />
      ))}
    </Box>
  );
}
