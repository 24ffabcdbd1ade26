/*
 * Walks a new user through a row of slides and then hands over to the sign-in page. The slides are
 * plain data built once, after the device has answered whether biometrics are available; until
 * then a spinner shows. A single index drives the strip's position, the dots and the buttons, and
 * it moves by button, back arrow or horizontal drag. Slides with an action run it before moving
 * on, and leaving the last slide by button stores a flag so the visit is on record.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Link, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { getIt } from '../../core/di/service_locator';
import { useIsMounted, useRouter } from '../../core/router';
import { LegalLinks } from '../../core/legal/legal_links';
import { PermissionsPlatform } from '../../core/platform/permissions';
import { AdaptiveBody } from '../../core/responsive';
import { BiometricService } from '../../features/profile/domain/biometric_service';
import { AuthRoute } from '../../config/routes/route_records';
import { PreferencesPlatform } from '../../core/platform/preferences';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import {
  FloatingAnimation,
  IllustrationAI,
  IllustrationBalance,
  IllustrationBiometric,
  IllustrationClarity,
  IllustrationCreditCards,
  IllustrationImport,
  IllustrationNotifications,
  IllustrationSocialDebts,
  IllustrationWidgets,
} from './widgets/illustrations';

/**
 * A slide's optional fields decide its behaviour. With `action`, the main button runs it first and
 * moves on if it resolves to true; without it, the button just moves on. `secondaryLabel` adds a
 * second button that advances without running the action.
 */
type Slide = {
  title: string;
  body: string;
  illustration: ReactNode;
  ctaLabel: string;
  secondaryLabel?: string;
  action?: () => Promise<boolean>;
};

/**
 * Leaves out action and secondaryLabel, so the page shows one button that simply advances.
 */
const info = (title: string, body: string, illustration: ReactNode, ctaLabel = 'Siguiente'): Slide => ({
  title,
  body,
  illustration,
  ctaLabel,
});

/**
 * Sets the action together with "Ahora no", so a slide that asks for something can also be
 * declined.
 */
const permission = (
  title: string,
  body: string,
  illustration: ReactNode,
  ctaLabel: string,
  action: () => Promise<boolean>,
): Slide => ({ title, body, illustration, ctaLabel, secondaryLabel: 'Ahora no', action });

/**
 * Resolves to true when the page may move on. The status is read again on each tap, so someone who
 * returns from the settings with notifications granted advances on the next tap.
 */
async function notificationAction(): Promise<boolean> {
  const permissions = getIt.get(PermissionsPlatform);
  const status = await permissions.notificationStatus();
  if (status === 'granted') return true;
  // A permanent denial can't be changed by asking again, so the settings are opened instead.
  // Returning false keeps the slide in place for when the user comes back.
  if (status === 'permanentlyDenied') {
    await permissions.openAppSettings();
    return false;
  }
  // The answer to the request isn't looked at: refusing moves on just as accepting does.
  await permissions.requestNotification();
  return true;
}

/**
 * The lock preference is written only after a successful check. A failed check leaves it untouched
 * and still resolves to true, so it doesn't hold the user on this slide.
 */
async function biometricAction(): Promise<boolean> {
  const ok = await getIt.get(BiometricService).authenticate('Confirma tu identidad para activar el bloqueo biométrico');
  if (ok) await getIt.get(PreferencesPlatform).setBool('biometricEnabled', true);
  return true;
}

/**
 * Gives nine slides with biometrics and eight without; the biometric one sits just before the
 * last. The page uses the titles as React keys, so they must stay distinct.
 */
function buildSlides(biometricAvailable: boolean): Slide[] {
  return [
    info(
      'Claridad Financiera',
      'Visualiza todas tus cuentas en un solo lugar con la elegancia y sencillez de Tarvix.',
      <IllustrationClarity />,
    ),
    info(
      'Inteligencia que te guía',
      'Recibe consejos personalizados impulsados por IA para optimizar tus ahorros y gastos.',
      <IllustrationAI />,
    ),
    info('Tu futuro en balance', 'Alcanza tus metas financieras con un crecimiento orgánico y constante.', <IllustrationBalance />),
    info(
      'Domina tus tarjetas',
      'Pagos mínimos, fechas de corte, intereses por cuota y cupo disponible. Todo organizado para que nunca te tome por sorpresa.',
      <IllustrationCreditCards />,
    ),
    info(
      'Tu dinero real, no el que parece',
      'Haz tratos con otros usuarios Tarvix, divide cuentas y registra deudas con quien sea. Vas a ver cuánto tienes de verdad.',
      <IllustrationSocialDebts />,
    ),
    permission(
      'Te avisamos cuando importe',
      'Movimientos detectados, recordatorios de pago de tarjetas y deudas sociales que se liquidan — todo en tiempo real.',
      <IllustrationNotifications />,
      'Activar notificaciones',
      notificationAction,
    ),
    info(
      'Tu dinero en el home',
      'Patrimonio, resumen del mes y accesos rápidos directo en tu pantalla de inicio. Los agregas cuando quieras, sin entrar al app.',
      <IllustrationWidgets />,
    ),
    ...(biometricAvailable
      ? [
          permission(
            'Acceso seguro y rápido',
            'Bloquea Tarvix con Face ID o Touch ID. Solo tú abres tu información financiera, sin tener que escribir contraseñas.',
            <IllustrationBiometric />,
            'Activar bloqueo',
            biometricAction,
          ),
        ]
      : []),
    info(
      'Tu banco, en un toque',
      'Sube el extracto en PDF o Excel y nuestra IA reconstruye tu mes entero en segundos. Sin escribir un solo movimiento.',
      <IllustrationImport />,
      'Empezar',
    ),
  ];
}

/** The first-run slides. */
export function OnboardingPage() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  // Null means the biometric check hasn't answered yet, which is different from an empty list.
  const [slides, setSlides] = useState<Slide[] | null>(null);
  const [index, setIndex] = useState(0);
  // Milliseconds for the next slide movement, set together with each index change: 400 when a
  // button advances, 300 for the back arrow and after a drag.
  const [duration, setDuration] = useState(400);
  // Start position and latest offset of the drag in progress, null when no pointer is down. It is
  // a ref so the handlers read the newest value at once; dragDx repeats the offset as state
  // because the strip must re-render to follow the pointer.
  const drag = useRef<{ x: number; dx: number } | null>(null);
  const [dragDx, setDragDx] = useState(0);

  useEffect(() => {
    void getIt
      .get(BiometricService)
      .isBiometricAvailable()
      .then((available) => {
        // The answer can come after the page is gone, hence the check. The list doesn't change
        // afterwards, so an index that was valid stays valid.
        if (mounted.current) setSlides(buildSlides(available));
      });
    // Built once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Placed after the hooks, since React needs the same hooks in the same order on the loading
  // render and on later ones.
  if (!slides) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: c.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} aria-label="Cargando" />
      </Box>
    );
  }

  const last = slides.length - 1;
  // The non-null assertion holds because every change of index is bounded: forward only below
  // `last`, backward only above 0.
  const slide = slides[index]!;

  // Waits for the flag to be stored before leaving. Replacing instead of pushing takes the slides
  // off the stack, so going back from sign-in doesn't return to them.
  const finish = async () => {
    await getIt.get(PreferencesPlatform).setBool('hasSeenOnboarding', true);
    if (mounted.current) void router.replace(new AuthRoute());
  };
  // Shared by the main button and "Ahora no". With nine slides `last` is 8: from index 7 it moves
  // to 8, and from 8 it finishes.
  const advance = () => {
    setDuration(400);
    if (index < last) setIndex(index + 1);
    else void finish();
  };
  const primary = async () => {
    if (!slide.action) {
      advance();
      return;
    }
    const yes = await slide.action();
    // Permission and biometric prompts can stay open for long, so the page may be gone when the
    // action resolves.
    if (yes && mounted.current) advance();
  };

  // Decides where a released drag lands. Pressing at x 300 and releasing at 220 gives dx -80,
  // beyond -60, so the next slide comes; a dx of exactly -60 snaps back. At either end the strip
  // also snaps back, so swiping past the last slide doesn't finish the onboarding.
  const endDrag = () => {
    const d = drag.current;
    drag.current = null;
    setDragDx(0);
    // Bound to both pointer up and pointer leave, so it can run twice for one drag, or with no
    // drag at all when a mouse merely leaves the area. The ref is cleared above, so such a call
    // stops here.
    if (!d) return;
    setDuration(300);
    if (d.dx < -60 && index < last) setIndex(index + 1);
    else if (d.dx > 60 && index > 0) setIndex(index - 1);
  };

  // The strip's offset adds the slide position and the live drag: index 2 with dragDx -80 gives
  // -200% - 80px. The transition is off while dragDx isn't 0, so the strip sticks to the pointer,
  // and returns on release to animate the rest. touchAction pan-y leaves vertical scrolling to the
  // browser and horizontal movement to the handlers.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, overflow: 'hidden' }}>
      <AdaptiveBody maxWidth={480}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', width: '100%', minWidth: 0, px: 3, py: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
            {index > 0 && (
              <IconButton
                size="small"
                aria-label="Atrás"
                onClick={() => {
                  // No lower bound is needed here, as the arrow is rendered only while index is
                  // above 0.
                  setDuration(300);
                  setIndex(index - 1);
                }}
                sx={{ color: c.textPrimary }}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            <Box sx={{ width: 32, height: 32, borderRadius: Radius.chip, bgcolor: c.primary, color: c.onPrimary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AccountBalanceWalletIcon sx={{ fontSize: TextSize.display }} />
            </Box>
            <Typography sx={{ fontWeight: 900, fontSize: TextSize.display, color: c.textPrimary }}>Tarvix</Typography>
          </Box>
          <Box
            sx={{ flex: 1, minHeight: 0, width: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
            onPointerDown={(e) => {
              drag.current = { x: e.clientX, dx: 0 };
            }}
            onPointerMove={(e) => {
              // A mouse sends move events without a pressed button; with no drag started they are
              // ignored.
              if (!drag.current) return;
              // The ref is updated before the state, so endDrag judges the last movement even if
              // its render hasn't happened yet.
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
                  sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
                >
                  <FloatingAnimation>{s.illustration}</FloatingAnimation>
                  <Typography component="h1" sx={{ mt: 6, fontSize: TextSize.hero, fontWeight: 800, textAlign: 'center', color: c.textPrimary, lineHeight: 1.15 }}>
                    {s.title}
                  </Typography>
                  <Typography sx={{ mt: 2, fontSize: TextSize.button, lineHeight: 1.5, textAlign: 'center', color: c.textSecondary }}>{s.body}</Typography>
                </Box>
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
            {slides.map((s, i) => (
              <Box
                key={s.title}
                sx={{
                  height: 8,
                  mx: 0.5,
                  width: i === index ? 32 : 8,
                  borderRadius: 4,
                  bgcolor: i === index ? c.primary : withOpacity(c.primary, 0.2),
                  transition: 'all 300ms',
                }}
              />
            ))}
          </Box>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void primary()}
            endIcon={index === last ? <CheckIcon /> : <ArrowForwardIcon />}
            sx={{ height: 56, borderRadius: Radius.control, fontWeight: 700, fontSize: TextSize.button, bgcolor: c.primary, color: c.onPrimary }}
          >
            {slide.ctaLabel}
          </Button>
          {slide.secondaryLabel && (
            <Button fullWidth onClick={advance} sx={{ mt: 1, color: c.textSecondary, fontWeight: 600 }}>
              {slide.secondaryLabel}
            </Button>
          )}
          {index === last && (
            <Typography sx={{ mt: 2, fontSize: TextSize.small, textAlign: 'center', color: c.textSecondary }}>
              Al continuar, aceptas nuestros{' '}
              <Link component="button" onClick={() => void getIt.get(LegalLinks).openTerms()} sx={{ fontWeight: 700, color: c.primary, fontSize: TextSize.small, verticalAlign: 'baseline' }}>
                Términos y Condiciones
              </Link>{' '}
              y nuestra{' '}
              <Link component="button" onClick={() => void getIt.get(LegalLinks).openPrivacy()} sx={{ fontWeight: 700, color: c.primary, fontSize: TextSize.small, verticalAlign: 'baseline' }}>
                Política de Privacidad
              </Link>
            </Typography>
          )}
        </Box>
      </AdaptiveBody>
    </Box>
  );
}

export default OnboardingPage;
