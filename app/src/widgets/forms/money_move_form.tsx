// The frame both money-moving pages (a transfer, a card payment) share: the header, the filled
// fields, the notes field, the submit bar, and what follows a move that went through.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, InputBase, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NotesIcon from '@mui/icons-material/Notes';
import { getIt } from '../../core/di/service_locator';
import { SnackBarService, useRouter } from '../../core/router';
import { useBlocListener, type RequestStatus, type StateStreamable } from '../../core/state';
import { Radius, TextSize, withOpacity, type AppColors, useAppColors } from '../../config/theme';

/** A filled field of these pages. */
export function moneyFieldSx(c: AppColors) {
  return {
    px: 2,
    py: 1.5,
    borderRadius: Radius.control,
    bgcolor: c.inputFill,
    border: `1px solid ${c.border}`,
    color: c.textPrimary,
  } as const;
}

/** The page's bar: close on the left, the title centred. */
export function MoneyMoveHeader(p: { title: string }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, minHeight: 56 }}>
      <IconButton aria-label="Cerrar" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
        <CloseIcon />
      </IconButton>
      <Typography
        component="h1"
        sx={{ flex: 1, textAlign: 'center', fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}
      >
        {p.title}
      </Typography>
      <Box sx={{ width: 40 }} />
    </Box>
  );
}

export function MoneyMoveNotesField(p: { value: string; onChange: (text: string) => void; mt?: number }) {
  const c = useAppColors();
  return (
    <InputBase
      fullWidth
      multiline
      maxRows={2}
      value={p.value}
      placeholder="Notas (opcional)"
      onChange={(e) => p.onChange(e.target.value)}
      inputProps={{ 'aria-label': 'Notas (opcional)' }}
      startAdornment={
        <InputAdornment position="start">
          <NotesIcon sx={{ color: c.textSecondary }} />
        </InputAdornment>
      }
      sx={{ ...moneyFieldSx(c), fontSize: TextSize.input, mt: p.mt }}
    />
  );
}

/** The bottom bar's one button, in `color`; a spinner while `busy`. `steadyOnHover` keeps that colour under the pointer. */
export function MoneyMoveSubmitBar(p: {
  side: number;
  color: string;
  busy: boolean;
  onSubmit: () => void;
  steadyOnHover?: boolean;
  children: ReactNode;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ px: `${p.side}px`, py: 1.5, bgcolor: c.background, borderTop: `1px solid ${c.border}` }}>
      <Button
        fullWidth
        variant="contained"
        disabled={p.busy}
        onClick={p.onSubmit}
        sx={{
          height: 52,
          borderRadius: Radius.control,
          bgcolor: p.color,
          color: c.onPrimary,
          fontSize: TextSize.button,
          fontWeight: 700,
          textTransform: 'none',
          ...(p.steadyOnHover ? { '&:hover': { bgcolor: p.color } } : {}),
          '&.Mui-disabled': { bgcolor: withOpacity(p.color, 0.5), color: c.onPrimary },
        }}
      >
        {p.busy ? <CircularProgress size={22} aria-label="Enviando" sx={{ color: c.onPrimary }} /> : p.children}
      </Button>
    </Box>
  );
}

/** After a move went through a snack says so and the page leaves (the holders that show it refresh on their own); an error is shown. */
export function useMoneyMoveOutcome<S extends { submission: RequestStatus; error: string | undefined }>(
  bloc: StateStreamable<S>,
  successText: (state: S) => string,
) {
  const router = useRouter();
  useBlocListener(bloc, (next: S) => {
    const snacks = getIt.get(SnackBarService);
    if (next.submission.kind === 'done') {
      snacks.show({ message: successText(next), kind: 'success' });
      void router.maybePop();
    }
    if (next.error !== undefined) snacks.show({ message: next.error, kind: 'danger' });
  });
}
