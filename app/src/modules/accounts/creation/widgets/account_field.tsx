/*
 * Draws the text box the creation wizards type into. It is a controlled field: the text comes in
 * through `value` and leaves through `onChange`, so the caller owns it and the box itself
 * remembers only whether it has the focus. An edit goes through the formatters and then a length
 * cut before the caller hears of it. Icon, prefix and suffix are drawn beside the input and are
 * not part of the text.
 */
import { useState, type ReactNode } from 'react';
import { Box, InputBase, Typography } from '@mui/material';
import { formatFieldText, type TextInputFormatter } from '../../../../core/currency';
import { MONO_FONT_FAMILY, useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../../config/theme';

export type AccountFieldProps = {
  /** The field's name for assistive technology (the caption shown above it). */
  label: string;
  /**
   * The text as the caller holds it. An edit shows only once the caller passes the new text back
   * here.
   */
  value: string;
  /**
   * Receives the text after formatting and cutting, which may differ from what was typed.
   */
  onChange: (text: string) => void;
  hint: string;
  icon?: ReactNode;
  /** The wizards put the currency symbol here. */
  prefix?: string;
  suffix?: string;
  monospaced?: boolean;
  /**
   * Longest text, in UTF-16 units. Undefined means no limit, while 0 is a real one.
   */
  maxLength?: number;
  formatters?: readonly TextInputFormatter[];
  /** Text when none is given. */
  keyboard?: 'text' | 'numeric' | 'decimal';
  accent: string;
  autoFocus?: boolean;
};

/** The creation wizards' text field: a 48-high box whose border takes the accent while focused. */
export function AccountField(p: AccountFieldProps) {
  const c = useAppColors();
  // Only a change of focus redraws the box.
  const [hasFocus, setHasFocus] = useState(false);
  const formatters = p.formatters ?? [];
  return (
    <Box
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        px: 1.75,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        border: hasFocus ? `1.4px solid ${p.accent}` : `1px solid ${withOpacity(c.outline, 0.4)}`,
        transition: 'border-color 120ms',
        boxSizing: 'border-box',
      }}
    >
      {p.icon && (
        <Box
          aria-hidden
          sx={{ display: 'flex', color: c.textSecondary, mr: 1.25, '& svg': { fontSize: TextSize.button } }}
        >
          {p.icon}
        </Box>
      )}
      {p.prefix && (
        <Typography component="span" sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.textMuted, mr: 0.75 }}>
          {p.prefix}
        </Typography>
      )}
      <InputBase
        fullWidth
        value={p.value}
        placeholder={p.hint}
        autoFocus={p.autoFocus}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onChange={(e) => {
          // The text before the edit goes in beside the edited one, so `value` must be the current
          // text and not an older copy.
          let next = formatFieldText(formatters, p.value, e.target.value);
          // The input's own `maxLength` limits what the user types, not what a formatter returns,
          // so the result is cut again: with a limit of 4, "12345" becomes "1234".
          if (p.maxLength !== undefined && next.length > p.maxLength) next = next.slice(0, p.maxLength);
          p.onChange(next);
        }}
        inputProps={{
          'aria-label': p.label,
          inputMode: p.keyboard ?? 'text',
          ...(p.maxLength !== undefined ? { maxLength: p.maxLength } : {}),
        }}
        sx={{
          flex: 1,
          color: c.textPrimary,
          '& input': {
            p: 0,
            textAlign: 'left',
            ...(p.monospaced
              ? { fontFamily: MONO_FONT_FAMILY, fontWeight: 700, letterSpacing: LetterSpacing.widest, fontSize: TextSize.body }
              : { fontWeight: 600, fontSize: TextSize.body }),
          },
          '& input::placeholder': {
            color: c.textMuted,
            opacity: 1,
            fontWeight: 500,
            letterSpacing: LetterSpacing.normal,
            fontFamily: 'inherit',
          },
        }}
      />
      {p.suffix && (
        <Typography
          component="span"
          sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textMuted, ml: 0.75, whiteSpace: 'nowrap' }}
        >
          {p.suffix}
        </Typography>
      )}
    </Box>
  );
}
