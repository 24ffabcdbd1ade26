/*
 * Shows a static notice that the set-up flow is being rebuilt, under a close button that asks the
 * router to pop. The page keeps no state: it reads the colours, the router and the screen width,
 * and turns the width into the side padding of its centred body.
 */
import { Box, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { useScreenWidth } from '../../../core/responsive';
import { useRouter } from '../../../core/router';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../../config/theme';

/** The side margin that keeps the content at most 600 wide, never below 28. */
export const onboardingSideMargin = (width: number): number => Math.max(28, (width - 600) / 2);

/** Stands in while the set-up flow is rebuilt: a notice and a way out. */
export function BankAutomationOnboardingPage() {
  const c = useAppColors();
  const router = useRouter();
  // At a width of 1000 the margin is (1000 - 600) / 2 = 200, which leaves 600 for the content. At
  // 400 the formula gives -100, so the floor of 28 wins and 344 remain; the two meet at 656. The
  // result is a plain number, and the body adds `px` to it itself, since a bare number in `sx`
  // padding would be multiplied by the theme's spacing unit.
  const side = onboardingSideMargin(useScreenWidth());
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ px: 1, py: 1 }}>
        <IconButton aria-label="Cerrar" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        data-testid="onboarding-body"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 4, px: `${side}px` }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: Radius.round,
            bgcolor: withOpacity(c.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: IconSize.state, color: c.primary }} />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: TextSize.amount, fontWeight: 700, textAlign: 'center', color: c.textPrimary }}>
          Rediseno en curso
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: TextSize.row, lineHeight: 1.55, textAlign: 'center', color: c.textSecondary }}>
          Estamos armando el nuevo flujo: una automatizacion por cuenta, con reglas tuyas y prueba opcional. Vuelve en unos momentos.
        </Typography>
      </Box>
    </Box>
  );
}

export default BankAutomationOnboardingPage;
