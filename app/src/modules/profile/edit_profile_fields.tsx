/*
 * Draws the visual parts of the edit-profile screen. They keep no state of their own: values
 * arrive as props, while typed text, taps and the chosen photo action leave through callbacks.
 * Typed text passes through the field's formatters, together with the previous value, before the
 * parent receives it, and it shows only when the parent hands it back as the new value. The header
 * is the exception to the callbacks, as it pops the router itself.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, InputBase, Typography } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import DeleteIcon from '@mui/icons-material/Delete';
import { useRouter } from '../../core/router';
import { formatFieldText, type TextInputFormatter } from '../../core/currency';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { filledFieldSx } from '../../widgets/forms/filled_field_sx';
import { BackButton } from '../../core/widgets/back_button';
import { SheetHandle } from '../../core/widgets/sheet_handle';

export function ProfileField(p: {
  label: string;
  value: string;
  /**
   * Receives the text after formatting, which may differ from what was typed.
   */
  onValue: (v: string) => void;
  icon: ReactNode;
  prefix?: string;
  hint?: string;
  /**
   * One when absent. Above one the input becomes multiline and starts at that many rows, so 3
   * gives an area three rows high that grows with its text.
   */
  lines?: number;
  /**
   * Caps the input itself and also turns on the counter, unless counter is false. Four characters
   * with a cap of 30 show "4/30".
   */
  maxLength?: number;
  /** Shows "n/max" under the field (off for a plain cap). */
  counter?: boolean;
  /**
   * Picks the on-screen keyboard only; phone does not stop letters from a physical keyboard or a
   * paste. Filtering is the formatters' task.
   */
  keyboard?: 'text' | 'phone';
  /**
   * Adds the red star to the label and checks nothing; refusing an empty value is up to the
   * caller.
   */
  required?: boolean;
  /**
   * A message switches the field to its error look and is given the alert role, so screen readers
   * announce it. Null and undefined both mean no error.
   */
  error?: string | null;
  /**
   * Passing a list, even an empty one, also turns off automatic capitals on touch keyboards.
   */
  formatters?: readonly TextInputFormatter[];
  suffix?: ReactNode;
  disabled?: boolean;
}) {
  const c = useAppColors();
  const lines = p.lines ?? 1;
  return (
    <Box sx={{ mb: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: c.textSecondary }}>
        <Box sx={{ '& svg': { fontSize: TextSize.button }, display: 'flex' }}>{p.icon}</Box>
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary }}>
          {p.label}
          {p.required && (
            <Box component="span" sx={{ color: c.danger }}>
              {' *'}
            </Box>
          )}
        </Typography>
      </Box>
      <InputBase
        fullWidth
        value={p.value}
        disabled={p.disabled}
        onChange={(e) => p.onValue(formatFieldText(p.formatters ?? [], p.value, e.target.value))}
        placeholder={p.hint}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        inputProps={{
          'aria-label': p.label,
          maxLength: p.maxLength,
          inputMode: p.keyboard === 'phone' ? 'tel' : 'text',
          autoCapitalize: p.formatters ? 'none' : undefined,
        }}
        startAdornment={p.prefix ? <InputAdornment position="start">{p.prefix}</InputAdornment> : undefined}
        endAdornment={p.suffix ? <InputAdornment position="end">{p.suffix}</InputAdornment> : undefined}
        sx={{ ...filledFieldSx(c, !!p.error), fontSize: TextSize.input }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
        <Typography
          role={p.error ? 'alert' : undefined}
          sx={{ color: c.danger, fontSize: TextSize.small, fontWeight: 600 }}
        >
          {p.error ?? ''}
        </Typography>
        {p.maxLength !== undefined && p.counter !== false && (
          <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>
            {p.value.length}/{p.maxLength}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export function PhotoSheet({
  hasPicture,
  close,
}: {
  /**
   * Without a picture the delete row is left out, so the sheet can't answer 'delete'.
   */
  hasPicture: boolean;
  /**
   * The value becomes the sheet's answer. Closing with none means nothing was chosen, and the
   * caller then does nothing.
   */
  close: (v?: 'camera' | 'gallery' | 'delete') => void;
}) {
  const c = useAppColors();
  // Builds one choice. Its answer serves as both the React key and the value given to close, and
  // danger recolours the icon along with the label.
  const row = (answer: 'camera' | 'gallery' | 'delete', icon: ReactNode, label: string, danger = false) => (
    <ButtonBase
      key={answer}
      onClick={() => close(answer)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: Radius.card,
        bgcolor: c.surfaceAlt,
        border: `1px solid ${c.border}`,
        color: danger ? c.danger : c.textPrimary,
        '& svg': { fontSize: TextSize.amount },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ bgcolor: c.surface, p: 3, borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <SheetHandle sx={{ mb: 2 }} />
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary, mb: 2 }}>
        Foto de perfil
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {row('camera', <PhotoCameraIcon />, 'Tomar foto')}
        {row('gallery', <PhotoLibraryIcon />, 'Elegir de galeria')}
        {hasPicture && row('delete', <DeleteIcon />, 'Eliminar foto', true)}
      </Box>
    </Box>
  );
}

export function EditProfileHeader() {
  const c = useAppColors();
  // Going back asks the router to pop and doesn't wait for the result; the header saves nothing on
  // the way.
  const router = useRouter();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <BackButton look="soft" onBack={() => void router.maybePop()} />
      <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Editar perfil
      </Typography>
    </Box>
  );
}

/**
 * Picture and button share one handler, so tapping either has the same effect.
 */
export function AvatarSection(p: { url: string | undefined; name: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 3, mb: 3 }}>
      <ProfileAvatar url={p.url} name={p.name} size={110} showEditBadge onTap={p.onTap} />
      <Button onClick={p.onTap} sx={{ mt: 1, color: c.primary, fontSize: TextSize.body, fontWeight: 600 }}>
        Cambiar foto
      </Button>
    </Box>
  );
}

/**
 * The saving flag only swaps the label for a spinner. It doesn't block presses, so a caller that
 * wants them blocked during a save must set disabled too. While the spinner shows, the button
 * can't be found by its text.
 */
export function SaveButton(p: { disabled: boolean; saving: boolean; onClick: () => void }) {
  const c = useAppColors();
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={p.disabled}
      onClick={p.onClick}
      sx={{
        height: 52,
        borderRadius: Radius.control,
        bgcolor: c.primary,
        color: c.onPrimary,
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: withOpacity(c.primary, 0.3), color: c.onPrimary },
      }}
    >
      {p.saving ? <CircularProgress size={22} sx={{ color: c.onPrimary }} /> : 'Guardar cambios'}
    </Button>
  );
}
