/*
 * Supplies the shared pieces of the approval page: a button style, a loading placeholder, a
 * labelled row and the installments input. They draw from their props and the theme colours. The
 * installments input alone holds state, the text being typed, and passes a number up to its parent
 * on each edit.
 */
import { useState, type ReactNode } from 'react';
import { Box, CircularProgress, InputBase, Typography } from '@mui/material';
import { readInstallments } from '../../../features/bank_automation/presentation/approval_form';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { filledFieldSx } from '../../../widgets/forms/filled_field_sx';

// The small pieces the approval page is drawn with.

export const approveButtonSx = { borderRadius: Radius.card, py: 1.4, textTransform: 'none', fontWeight: 700, fontSize: TextSize.input } as const;

export function LoadingSlot(p: { text: string }) {
  const c = useAppColors();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.75, borderRadius: Radius.card, bgcolor: c.inputFill, border: `1px solid ${c.border}` }}>
      <CircularProgress size={16} />
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{p.text}</Typography>
    </Box>
  );
}

/**
 * The fixed label width lines up the values of stacked rows. `minWidth: 0` lets the value box
 * shrink inside the flex row, so a long unbroken reference wraps instead of widening the card.
 */
export function InfoRow(p: { label: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.625 }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontSize: TextSize.label, color: c.textSecondary }}>{p.label}</Typography>
      <Box sx={{ minWidth: 0, fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary, overflowWrap: 'anywhere' }}>{p.children}</Box>
    </Box>
  );
}

/** Digits only; a number from 1 to 72 becomes the installments, anything else leaves them. */
export function InstallmentsField(p: { value: number; onChange: (n: number) => void }) {
  const c = useAppColors();
  // Seeded once, on mount: a later change of `p.value` does not rewrite the text. Keeping a string
  // apart from the number lets the field stand empty during editing.
  const [text, setText] = useState(String(p.value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}># Cuotas</Typography>
      <InputBase
        value={text}
        onChange={(ev) => {
          const digits = ev.target.value.replace(/\D/g, '');
          setText(digits);
          // Typing "1a2" shows and reads "12". The current `p.value` goes along as the fallback,
          // so clearing the field leaves the parent's count as it was.
          p.onChange(readInstallments(digits, p.value));
        }}
        inputProps={{ 'aria-label': '# Cuotas', inputMode: 'numeric' }}
        sx={{ ...filledFieldSx(c), width: 96 }}
      />
    </Box>
  );
}
