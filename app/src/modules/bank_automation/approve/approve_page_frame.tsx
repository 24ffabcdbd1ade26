/*
 * Draws the shell of the approval screen: a title bar with a star toggle over the body it is
 * given, a notice for a capture without a reading, and the column of approve and discard buttons.
 * Nothing here holds state: flags come in as props and taps go out through callbacks, so the
 * caller decides what starring, approving or discarding does.
 */
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import { useAppColors, TextSize } from '../../../config/theme';
import { approveButtonSx } from './approve_fields';
import { BackButton } from '../../../core/widgets/back_button';

const AMBER = '#FFC107';

/** The page around the form: the title bar (its back arrow only as a page of its own) over the scrolling body. */
export function ApprovePageFrame(p: {
  /**
   * True fills the viewport (100dvh) and shows the back arrow; false takes 100% of the parent,
   * which therefore needs a height of its own, and pads the title where the arrow would stand.
   */
  embedInScaffold: boolean;
  isStarred: boolean;
  onStar: () => void;
  onBack: () => void;
  /**
   * Placed straight into the flex column under a header that does not shrink, so the body has to
   * grow and scroll by itself.
   */
  children: ReactNode;
}) {
  const c = useAppColors();
  // Names what a tap will do, not the present state, and serves as both the tooltip and the
  // accessible name.
  const starLabel = p.isStarred ? 'Quitar destacado' : 'Destacar';
  return (
    <Box sx={{ height: p.embedInScaffold ? '100dvh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
        {p.embedInScaffold && (
          <BackButton look="plain" onBack={p.onBack} />
        )}
        <Typography component="h1" sx={{ flex: 1, pl: p.embedInScaffold ? 0 : 1.5, fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
          Revisar transaccion
        </Typography>
        <Tooltip title={starLabel}>
          <IconButton aria-label={starLabel} onClick={p.onStar}>
            {p.isStarred ? <StarIcon sx={{ color: AMBER }} /> : <StarBorderIcon sx={{ color: c.textSecondary }} />}
          </IconButton>
        </Tooltip>
      </Box>
      {p.children}
    </Box>
  );
}

/** A capture not read yet: nothing to review. */
export function UnparsedNotice() {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>Esta transaccion aun no ha sido procesada</Typography>
    </Box>
  );
}

/** The approve buttons (the split one only where a split can follow) and the discard. */
export function ApproveActions(p: { offerSplit: boolean; disabled: boolean; onApprove: (thenSplit: boolean) => void; onDiscard: () => void }) {
  // `disabled` locks the approvals alone; discarding stays possible while one is being saved.
  const c = useAppColors();
  return (
    <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {p.offerSplit && (
        <Button variant="outlined" startIcon={<CallSplitIcon />} disabled={p.disabled} onClick={() => p.onApprove(true)} sx={approveButtonSx}>
          Aprobar y dividir como deuda
        </Button>
      )}
      <Button variant="contained" disableElevation disabled={p.disabled} onClick={() => p.onApprove(false)} sx={approveButtonSx}>
        Aprobar y guardar
      </Button>
      <Button variant="outlined" color="inherit" onClick={p.onDiscard} sx={{ ...approveButtonSx, color: c.textSecondary, borderColor: c.border }}>
        Descartar
      </Button>
    </Box>
  );
}
