import { InputAdornment, InputBase, Typography, Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppColors, TextSize } from '../../config/theme';
import { formatFieldText, type TextInputFormatter } from '../../core/currency';
import { filledFieldSx } from './filled_field_sx';

export type SignUpTextFieldProps = {
  value: string;
  onValue: (text: string) => void;
  hint: string;
  /** The field's name, when its hint is an example rather than what the field is. */
  label?: string | undefined;
  icon: ReactNode;
  obscure?: boolean | undefined;
  keyboard?: 'text' | 'email' | 'phone' | undefined;
  error?: string | null | undefined;
  capitalization?: 'none' | 'words' | undefined;
  formatters?: readonly TextInputFormatter[] | undefined;
  /** Called on every edit by the user, after the filters. */
  onChanged?: (text: string) => void | undefined;
  suffix?: ReactNode | undefined;
  disabled?: boolean | undefined;
  autoComplete?: string | undefined;
  name?: string | undefined;
  maxLength?: number | undefined;
};

/** The filled one-line field of the sign-up and completion forms; its hint is its only label, unless it has one. */
export function SignUpTextField(p: SignUpTextFieldProps) {
  const c = useAppColors();
  const hasError = !!p.error;
  const inputMode = p.keyboard === 'email' ? 'email' : p.keyboard === 'phone' ? 'tel' : 'text';
  return (
    <Box sx={{ mb: 2 }}>
      <InputBase
        fullWidth
        value={p.value}
        placeholder={p.hint}
        disabled={p.disabled}
        type={p.obscure ? 'password' : p.keyboard === 'email' ? 'email' : 'text'}
        name={p.name}
        inputProps={{
          inputMode,
          maxLength: p.maxLength,
          autoCapitalize: p.capitalization === 'words' ? 'words' : 'none',
          autoComplete: p.autoComplete ?? 'off',
          'aria-label': p.label ?? p.hint,
          'aria-invalid': hasError,
          spellCheck: false,
        }}
        onChange={(e) => {
          const next = formatFieldText(p.formatters ?? [], p.value, e.target.value);
          p.onValue(next);
          p.onChanged?.(next);
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: hasError ? c.danger : c.textSecondary, ml: 0.5 }}>
            {p.icon}
          </InputAdornment>
        }
        endAdornment={p.suffix ? <InputAdornment position="end">{p.suffix}</InputAdornment> : undefined}
        sx={{ ...filledFieldSx(c, hasError), fontSize: TextSize.button }}
      />
      {hasError && (
        <Typography role="alert" sx={{ color: c.danger, fontSize: TextSize.small, fontWeight: 600, mt: 0.75, ml: 1.5 }}>
          {p.error}
        </Typography>
      )}
    </Box>
  );
}
