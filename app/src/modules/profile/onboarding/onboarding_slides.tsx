/*
 * Draws the parts of the introduction around the main button: the brand bar, the sliding track,
 * the page dots and the legal note. The page owns the slide list and the index and passes them
 * down; the parts report back through callbacks. The only state kept here is the drag in progress,
 * which shifts the track until the pointer is released and the page decides on the new index.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Link, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { getIt } from '../../../core/di/service_locator';
import { LegalLinks } from '../../../core/legal/legal_links';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { FloatingAnimation } from './widgets/illustrations';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * `action` runs when the main button is pressed and resolves to true to move on or false to stay;
 * without it the button moves on directly. `secondaryLabel` adds the button that skips the action.
 */
export type Slide = {
  title: string;
  body: string;
  illustration: ReactNode;
  ctaLabel: string;
  secondaryLabel?: string;
  action?: () => Promise<boolean>;
};

/** The back arrow (past the first slide) and the brand. */
export function OnboardingTopBar({ index, onBack }: { index: number; onBack: () => void }) {
  // The minimum height keeps the bar from growing when the arrow appears on the second slide.
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      {index > 0 && (
        <BackButton look="plain" size="small" onBack={onBack} />
      )}
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: Radius.chip,
          bgcolor: c.primary,
          color: c.onPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AccountBalanceWalletIcon sx={{ fontSize: TextSize.display }} />
      </Box>
      <Typography sx={{ fontWeight: 900, fontSize: TextSize.display, color: c.textPrimary }}>
        Tarvix
      </Typography>
    </Box>
  );
}

/**
 * The slides side by side, moved to the current one; a drag follows the pointer and, past 60 px,
 * hands its distance to `onSwipe`.
 */
export function SlideTrack(p: {
  slides: readonly Slide[];
  index: number;
  duration: number;
  onSwipe: (dx: number) => void;
}) {
  const c = useAppColors();
  const { slides, index, duration } = p;
  // The drag lives in a ref so that the handlers see the latest distance at once, without waiting
  // for a render. Null means no pointer is down.
  const drag = useRef<{ x: number; dx: number } | null>(null);
  // A copy of the distance kept as state, since changing the ref alone wouldn't redraw the track.
  const [dragDx, setDragDx] = useState(0);
  // Runs on release and also when the pointer leaves the track, so a drag can't stay open after
  // the pointer has gone.
  const endDrag = () => {
    const d = drag.current;
    // Cleared before reporting, so a leave event that follows the release finds null and the same
    // drag isn't counted twice.
    drag.current = null;
    // Back to zero, which turns the transition on again: the track then glides to the new slide,
    // or back to the current one if the index doesn't change.
    setDragDx(0);
    if (!d) return;
    // Short drags and plain clicks are reported as well, the latter with 0; the distance needed to
    // change slides is checked by the page.
    p.onSwipe(d.dx);
  };
  // The track's offset is the index in full widths plus the drag in pixels: index 2 with a drag of
  // -30 gives -200% + -30px. The transition is off during a drag, or the track would lag behind
  // the pointer. `pan-y` leaves vertical scrolling to the browser while horizontal movement
  // reaches the handlers. Slides off screen stay in the document but are hidden from assistive
  // technology.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, width: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, dx: 0 };
      }}
      onPointerMove={(e) => {
        // The pointer also moves over the track without being pressed, and that must not shift it.
        if (!drag.current) return;
        // Measured from where the press began, not added up step by step, so moving back to the
        // start gives 0 again.
        drag.current.dx = e.clientX - drag.current.x;
        setDragDx(drag.current.dx);
      }}
      onPointerUp={endDrag}
      onPointerLeave={endDrag}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragDx}px))`,
          transition: dragDx !== 0 ? 'none' : `transform ${duration}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        {slides.map((s, i) => (
          <Box
            key={s.title}
            aria-hidden={i !== index}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <FloatingAnimation>{s.illustration}</FloatingAnimation>
            <Typography
              component="h1"
              sx={{
                mt: 6,
                fontSize: TextSize.hero,
                fontWeight: 800,
                textAlign: 'center',
                color: c.textPrimary,
                lineHeight: 1.15,
              }}
            >
              {s.title}
            </Typography>
            <Typography
              sx={{
                mt: 2,
                fontSize: TextSize.button,
                lineHeight: 1.5,
                textAlign: 'center',
                color: c.textSecondary,
              }}
            >
              {s.body}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The current dot is stretched to 32 px and the others are 8 px, so with 8 slides the dots take 7
 * × 8 + 32 = 88 px plus margins on each page, and the row doesn't change width once settled.
 */
export function PageDots({ slides, index }: { slides: readonly Slide[]; index: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
      {slides.map((s, i) => (
        <Box
          key={s.title}
          sx={{
            height: 8,
            mx: 0.5,
            width: i === index ? 32 : 8,
            borderRadius: Radius.pill,
            bgcolor: i === index ? c.primary : withOpacity(c.primary, 0.2),
            transition: 'all 300ms',
          }}
        />
      ))}
    </Box>
  );
}

/** The terms and privacy links under the last slide's button. */
export function LegalNote() {
  // The link service is looked up on click, not while rendering, so the last slide can be drawn
  // without it being registered.
  const c = useAppColors();
  return (
    <Typography sx={{ mt: 2, fontSize: TextSize.small, textAlign: 'center', color: c.textSecondary }}>
      Al continuar, aceptas nuestros{' '}
      <Link
        component="button"
        onClick={() => void getIt.get(LegalLinks).openTerms()}
        sx={{ fontWeight: 700, color: c.primary, fontSize: TextSize.small, verticalAlign: 'baseline' }}
      >
        Términos y Condiciones
      </Link>{' '}
      y nuestra{' '}
      <Link
        component="button"
        onClick={() => void getIt.get(LegalLinks).openPrivacy()}
        sx={{ fontWeight: 700, color: c.primary, fontSize: TextSize.small, verticalAlign: 'baseline' }}
      >
        Política de Privacidad
      </Link>
    </Typography>
  );
}
