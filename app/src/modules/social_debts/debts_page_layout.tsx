import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { ResponsiveColumns, useResponsive } from '../../core/responsive';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, LetterSpacing } from '../../config/theme';
import type { PerCurrency, SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';

// The pieces the debts page's tabs share: their empty states, headings, columns and money lines.

/** Up to two initials of a name, the alias sign dropped; "U" when nothing is left. */
export function initialsOf(name: string): string {
  const words = name.replaceAll('@', '').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return 'U';
  return words
    .slice(0, 2)
    .map((w) => w[0]!)
    .join('')
    .toUpperCase();
}

/** Amounts of several currencies, pesos first; never added together. */
export function perCurrencyEntries(amounts: PerCurrency): [string, number][] {
  const entries = [...amounts];
  return entries.sort(([a], [b]) => (a === 'COP' ? -1 : b === 'COP' ? 1 : a.localeCompare(b)));
}

/** The amount a row or banner leads with: pesos, else the first currency there is. */
export function leadingAmount(amounts: PerCurrency): [string, number] {
  return perCurrencyEntries(amounts)[0] ?? ['COP', 0];
}

export const formatEach = (amounts: PerCurrency, write: (code: string, n: number) => string): string =>
  perCurrencyEntries(amounts)
    .map(([code, n]) => write(code, n))
    .join(' · ') || write('COP', 0);

export const largestAbs = (amounts: PerCurrency): number => Math.max(0, ...[...amounts.values()].map(Math.abs));

export function counterpartyNameFor(key: string, state: SocialDebtsState): string {
  if (key.startsWith('external:')) return key.slice(9);
  return state.counterparties.get(key)?.displayName ?? '';
}

export function Empty({ icon, text }: { icon: ReactNode; text: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ color: withOpacity(c.textSecondary, 0.4), '& svg': { fontSize: IconSize.feature } }}>{icon}</Box>
      <Typography sx={{ mt: 2, fontSize: TextSize.body, fontWeight: 500, color: c.textSecondary, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

export const noMatch = (query: string) => <Empty icon={<SearchOffIcon />} text={`Sin coincidencias para "${query}".`} />;

export function Heading({ text }: { text: string }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wider, color: c.textSecondary }}>{text}</Typography>;
}

/** Cards in one stretched column, or two when the screen is expanded. */
export function CardColumns({ children }: { children: ReactNode[] }) {
  const { isExpanded } = useResponsive();
  if (!isExpanded) return <Box>{children}</Box>;
  return (
    <ResponsiveColumns columns={2} spacing={14}>
      {children}
    </ResponsiveColumns>
  );
}

export function SectionHeader({ label, count }: { label: string; count: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Heading text={label} />
      <Typography sx={{ px: 1, py: '2px', borderRadius: Radius.panel, fontSize: TextSize.caption, fontWeight: 800, color: c.textPrimary, bgcolor: c.surfaceAlt }}>{count}</Typography>
    </Box>
  );
}
