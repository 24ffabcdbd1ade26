import { useEffect } from 'react';
import { BlocProvider, fromLocator, useBloc } from '../../../core/state';
import { useIsMounted, useRouter } from '../../../core/router';
import { AuthBloc, SignOutRequested } from '../../../features/profile/presentation/auth_bloc';
import { AuthRoute, OnboardingRoute, ProfileOnboardingRoute } from '../../../config/routes/route_records';
import { replaceWithSignedInLanding } from '../../profile/auth/signed_in_landing';
import { SplashCubit } from '../../../features/profile/presentation/splash_decision';
import { askBiometricRetry, ENTRANCE_MS, SplashLogo } from './splash_logo';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const OPENING_PAUSE_MS = 400;

/** The animated logo while the session decision is taken, then the first screen. */
export function SplashPage() {
  return (
    <BlocProvider {...fromLocator(SplashCubit)}>
      <SplashView />
    </BlocProvider>
  );
}

function SplashView() {
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  const splash = useBloc(SplashCubit);
  const mounted = useIsMounted();

  useEffect(() => {
    const isMounted = () => mounted.current;

    const lock = async (): Promise<void> => {
      for (;;) {
        const ok = await splash.unlock();
        if (!isMounted()) return;
        if (ok) {
          replaceWithSignedInLanding(router);
          return;
        }
        const answer = await askBiometricRetry();
        if (!isMounted()) return;
        if (answer === 'retry') continue;
        // Whoever holds the device without passing the lock must not keep the stored session.
        bloc.add(new SignOutRequested());
        void router.replace(new AuthRoute());
        return;
      }
    };

    // A returning user is let in as soon as the session is decided; anyone else first sees the
    // logo's entrance and a short pause, as the brand's opening.
    const startedAt = Date.now();
    const run = async () => {
      const target = await splash.decide(() => bloc.state, isMounted);
      if (target === null) return;
      if (target !== 'home' && target !== 'biometricLock') {
        await wait(Math.max(0, ENTRANCE_MS + OPENING_PAUSE_MS - (Date.now() - startedAt)));
        if (!isMounted()) return;
      }
      switch (target) {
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

  return <SplashLogo />;
}

export default SplashPage;
