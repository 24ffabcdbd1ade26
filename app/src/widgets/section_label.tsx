import { Typography } from '@mui/material';
import { useAppColors, TextSize, type AppColors, LetterSpacing } from '../config/theme';

/**
 * Where the caption sits, each with its own size, weight, spacing and colour: the account wizards'
 * fields (`wizard`), the movement detail sheet (`detail`), the desktop rail (`rail`), the card
 * payment page (`payment`), the new account sheet (`accountSheet`), the account picker's groups
 * (`accountList`), the profile's groups (`profile`), an automation's detail (`automation`), the
 * bank list (`bankList`), the analytics filters (`analytics`), the budget form (`budgetForm`), the
 * net worth filters (`filters`), the capture approval form (`approve`), the new debt sheet
 * (`debtForm`) and the debt payment sheets (`debtSheet`).
 */
export type SectionLabelLook =
  | 'wizard'
  | 'detail'
  | 'rail'
  | 'payment'
  | 'accountSheet'
  | 'accountList'
  | 'profile'
  | 'automation'
  | 'bankList'
  | 'analytics'
  | 'budgetForm'
  | 'filters'
  | 'approve'
  | 'debtForm'
  | 'debtSheet';

type Look = { heading?: 'h2' | 'h3'; sx: Record<string, unknown> };

const upper = { textTransform: 'uppercase' } as const;

function looksOf(c: AppColors): Record<SectionLabelLook, Look> {
  return {
    wizard: { sx: { ...upper, fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.kicker, color: c.textSecondary, mb: 1 } },
    detail: { heading: 'h3', sx: { ...upper, fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary, mb: 0.75 } },
    // The rail's text takes the rail's own font and line height.
    rail: { sx: { fontFamily: 'inherit', lineHeight: 'inherit', fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textMuted, px: 1.75, py: 1 } },
    payment: { heading: 'h2', sx: { fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.caption, color: c.sectionLabel, mt: 3, mb: 1.25 } },
    accountSheet: { sx: { fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wider, color: c.textSecondary, mb: 1 } },
    accountList: { heading: 'h3', sx: { ...upper, fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.textMuted } },
    profile: { sx: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.spaced, color: c.sectionLabel, mt: 4, mb: 2 } },
    automation: { sx: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.sectionLabel, mb: 1 } },
    bankList: { sx: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.sectionLabel, mt: 2, mb: 1 } },
    analytics: { sx: { ...upper, fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary, mb: 1.25 } },
    budgetForm: { sx: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary, mt: 3, mb: 0.5 } },
    filters: { sx: { ...upper, fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.light, color: c.textSecondary, mt: 2, mb: 1 } },
    approve: { sx: { fontSize: TextSize.small, fontWeight: 700, color: c.textSecondary, mt: 2.25, mb: 0.75 } },
    debtForm: { sx: { fontSize: TextSize.small, fontWeight: 600, letterSpacing: LetterSpacing.slight, color: c.textSecondary, mt: 2.25, mb: 1 } },
    debtSheet: { sx: { fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary, mt: 2, mb: 1 } },
  };
}

/** The small caption above a group of fields, rows or cards. */
export function SectionLabel(p: { look: SectionLabelLook; text: string }) {
  const c = useAppColors();
  const look = looksOf(c)[p.look];
  return (
    <Typography {...(look.heading !== undefined && { component: look.heading })} sx={look.sx}>
      {p.text}
    </Typography>
  );
}
