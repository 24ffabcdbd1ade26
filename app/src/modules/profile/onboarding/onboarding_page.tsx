/*
 * Shows a series of introductory slides, asks for notifications and the biometric lock along the
 * way, and ends by storing a flag and replacing itself with the sign-in page. The slide list is
 * built once, after the lock cubit has loaded, because the lock slide exists only where biometrics
 * are available. From then on the index is the main state: the buttons, the back arrow and swipes
 * change it, and the track and dots draw it. A slide's optional action decides whether the main
 * button may move on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import { getIt } from '../../../core/di/service_locator';
import { useIsMounted, useRouter } from '../../../core/router';
import { PermissionsPlatform } from '../../../core/platform/permissions';
import { AdaptiveBody } from '../../../core/responsive';
import { BiometricLockCubit } from '../../../features/profile/presentation/biometric_lock_cubit';
import { BlocProvider, fromLocator, useBloc } from '../../../core/state';
import { AuthRoute } from '../../../config/routes/route_records';
import { PreferencesPlatform } from '../../../core/platform/preferences';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import {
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
import { LegalNote, OnboardingTopBar, PageDots, SlideTrack } from './onboarding_slides';
import type { Slide } from './onboarding_slides';

export type { Slide };

/**
 * An informational slide has no action, so its button moves on at once. The label is overridden
 * only where the default doesn't fit, as on the last slide.
 */
const info = (title: string, body: string, illustration: ReactNode, ctaLabel = 'Siguiente'): Slide => ({
  title,
  body,
  illustration,
  ctaLabel,
});

/**
 * Setting `secondaryLabel` is what makes the page draw a second button, which skips the action and
 * moves on.
 */
const permission = (
  title: string,
  body: string,
  illustration: ReactNode,
  ctaLabel: string,
  action: () => Promise<boolean>,
): Slide => ({ title, body, illustration, ctaLabel, secondaryLabel: 'Ahora no', action });

/**
 * Resolves to true when the page may move on. With the permission already granted nothing is
 * asked; when it is permanently denied the app settings are opened instead and the result is
 * false, so the user comes back to the same slide.
 */
async function notificationAction(): Promise<boolean> {
  const permissions = getIt.get(PermissionsPlatform);
  const status = await permissions.notificationStatus();
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') {
    await permissions.openAppSettings();
    return false;
  }
  // The user's answer isn't looked at: a refusal moves on just like a grant.
  await permissions.requestNotification();
  return true;
}

/** The lock slide moves on whatever the device answers; only a confirmed check turns the lock on. */
const biometricActionOf = (lock: BiometricLockCubit) => async (): Promise<boolean> => {
  // The result is not used, so a cancelled confirmation doesn't hold the user on this slide.
  await lock.enable();
  return true;
};

/**
 * The order matters to the page, which walks the list by index. Notifications sit at index 5, and
 * the lock slide, when present, at index 7 just before the closing one, giving 9 slides instead of
 * 8. Titles must stay unique because they serve as React keys.
 */
function buildSlides(biometricAvailable: boolean, biometricAction: () => Promise<boolean>): Slide[] {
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
  // The provider has to wrap a separate view, since the view looks up the lock cubit from above
  // itself.
  return (
    <BlocProvider {...fromLocator(BiometricLockCubit)}>
      <OnboardingView />
    </BlocProvider>
  );
}

function OnboardingView() {
  const c = useAppColors();
  const lock = useBloc(BiometricLockCubit);
  const router = useRouter();
  const mounted = useIsMounted();
  // Null means the lock state is still loading; the spinner is shown until the list is set.
  const [slides, setSlides] = useState<Slide[] | null>(null);
  const [index, setIndex] = useState(0);
  // Length of the next slide transition in milliseconds: 400 for the buttons, 300 for swipes and
  // the back arrow.
  const [duration, setDuration] = useState(400);

  useEffect(() => {
    void lock.load().then(() => {
      const s = lock.state;
      // The state is read after `load` has finished. Anything other than a ready state with
      // biometrics available gives the list without the lock slide, and nothing is set if the page
      // has gone meanwhile.
      if (mounted.current) setSlides(buildSlides(s.kind === 'ready' && s.available, biometricActionOf(lock)));
    });
    // Built once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This early return must stay below the hooks above, which have to run in the same order on each
  // render.
  if (!slides) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: c.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} aria-label="Cargando" />
      </Box>
    );
  }

  const last = slides.length - 1;
  // The index can't leave the list: `advance` and `onSwipe` check both ends, and the back arrow is
  // drawn only past index 0. The list isn't replaced once set, so the assertion holds.
  const slide = slides[index]!;

  const finish = async () => {
    // The flag is awaited before navigating, so the sign-in page isn't opened until the write has
    // completed.
    await getIt.get(PreferencesPlatform).setBool('hasSeenOnboarding', true);
    if (mounted.current) void router.replace(new AuthRoute());
  };
  // Shared by the main button, after its action, and the secondary button. On the last slide,
  // where no index is left, it finishes the introduction instead.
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
    // The action may wait on a system dialog or the settings, so the page has to be checked for
    // still being mounted. A false result leaves the index as it is.
    const yes = await slide.action();
    if (yes && mounted.current) advance();
  };
  // A negative distance is a drag to the left and goes forward. At index 2, -80 leads to 3 and 80
  // to 1, while exactly 60 either way changes nothing. A swipe passes a permission slide without
  // running its action, and on the last slide it doesn't finish: that takes the button.
  const onSwipe = (dx: number) => {
    setDuration(300);
    if (dx < -60 && index < last) setIndex(index + 1);
    else if (dx > 60 && index > 0) setIndex(index - 1);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, overflow: 'hidden' }}>
      <AdaptiveBody maxWidth={480}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', width: '100%', minWidth: 0, px: 3, py: 2, boxSizing: 'border-box' }}>
          <OnboardingTopBar
            index={index}
            onBack={() => {
              // No lower bound is needed here because the top bar leaves the arrow out at index 0.
              setDuration(300);
              setIndex(index - 1);
            }}
          />
          <SlideTrack slides={slides} index={index} duration={duration} onSwipe={onSwipe} />
          <PageDots slides={slides} index={index} />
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
          {index === last && <LegalNote />}
        </Box>
      </AdaptiveBody>
    </Box>
  );
}

export default OnboardingPage;
