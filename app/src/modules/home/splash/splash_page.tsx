import { useEffect } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { getIt } from '../../../core/di/service_locator';
import { useBloc } from '../../../core/state';
import { showDialog, useIsMounted, useRouter } from '../../../core/router';
import { AuthBloc, SignOutRequested } from '../../../features/profile/presentation/auth_bloc';
import { AuthRepository } from '../../../features/profile/domain/auth_repository';
import { BiometricService } from '../../../features/profile/domain/biometric_service';
import { AuthRoute, OnboardingRoute, ProfileOnboardingRoute } from '../../../config/routes/route_records';
import { PreferencesPlatform } from '../../../core/platform/preferences';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { replaceWithSignedInLanding } from '../../profile/auth/signed_in_landing';
import { decideSplashTarget } from './splash_decision';
import logoUrl from './logo.svg';

const ENTRANCE_MS = 2000;

const entrance = keyframes`from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const breathe = keyframes`
  from { width: 100px; height: 100px; box-shadow: 0 0 50px 20px rgba(116, 185, 255, 0.15); }
  to { width: 160px; height: 160px; box-shadow: 0 0 50px 20px rgba(85, 230, 193, 0.35); }`;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The animated logo while the session decision is taken, then the first screen. */
export function SplashPage() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  const mounted = useIsMounted();

  useEffect(() => {
    const isMounted = () => mounted.current;
    const biometric = getIt.get(BiometricService);
    const prefs = getIt.get(PreferencesPlatform);

    const lock = async (): Promise<void> => {
      for (;;) {
        const ok = await biometric.authenticate();
        if (!isMounted()) return;
        if (ok) {
          replaceWithSignedInLanding(router);
          return;
        }
        const answer = await showDialog<'password' | 'retry'>(
          (close) => (
            <>
              <DialogTitle sx={{ fontWeight: 700 }}>Verificación requerida</DialogTitle>
              <DialogContent>
                <Typography sx={{ fontSize: TextSize.body }}>No se pudo verificar tu identidad. ¿Quieres intentarlo de nuevo?</Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => close('password')}>Usar contraseña</Button>
                <Button variant="contained" onClick={() => close('retry')} sx={{ fontWeight: 700 }}>
                  Reintentar
                </Button>
              </DialogActions>
            </>
          ),
          { barrierDismissible: false, radius: 20 },
        );
        if (!isMounted()) return;
        if (answer === 'retry') continue;
        // Whoever holds the device without passing the lock must not keep the stored session.
        bloc.add(new SignOutRequested());
        void router.replace(new AuthRoute());
        return;
      }
    };

    const run = async () => {
      await wait(ENTRANCE_MS);
      await getIt.get(AuthRepository).sessionRestored();
      const target = await decideSplashTarget({
        readAuthState: () => bloc.state,
        hasSession: () => getIt.get(AuthRepository).currentUser() !== null,
        getBool: (k) => prefs.getBool(k),
        setBool: (k, v) => prefs.setBool(k, v),
        isBiometricAvailable: () => biometric.isBiometricAvailable(),
        wait,
        isMounted,
      });
      switch (target) {
        case null:
          return;
        case 'onboarding':
          void router.replace(new OnboardingRoute());
          return;
        case 'profileOnboarding':
          void router.replace(new ProfileOnboardingRoute());
          return;
        case 'home':
          replaceWithSignedInLanding(router);
          return;
        case 'auth':
          void router.replace(new AuthRoute());
          return;
        case 'biometricLock':
          await lock();
          return;
      }
    };
    void run();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: c.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 250, height: 250, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          sx={{
            position: 'absolute',
            borderRadius: Radius.round,
            animation: `${breathe} 3s ease-in-out infinite alternate`,
          }}
        />
        <Box
          component="img"
          src={logoUrl}
          alt="Tarvix"
          sx={{ width: 120, height: 120, position: 'relative', animation: `${entrance} ${ENTRANCE_MS}ms cubic-bezier(0.22, 1, 0.36, 1) both` }}
        />
      </Box>
      <Box sx={{ animation: `${fadeIn} ${ENTRANCE_MS}ms cubic-bezier(0.25, 1, 0.5, 1) both`, textAlign: 'center' }}>
        <Typography sx={{ mt: 2.5, fontSize: TextSize.hero, fontWeight: 700, letterSpacing: '12px', color: c.textPrimary, pl: 1.5 }}>
          TARVIX
        </Typography>
        <Typography sx={{ mt: 1, fontSize: TextSize.body, fontWeight: 500, letterSpacing: '4px', color: c.textSecondary, pl: 0.5 }}>
          Zudovariz OD
        </Typography>
      </Box>
    </Box>
  );
}

export default SplashPage;
