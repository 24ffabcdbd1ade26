import { useEffect } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { showDialog } from '../../../core/router';
import { useAppColors, withOpacity } from '../../../config/theme';
import logoUrl from '../../splash/logo.svg';

const SEAL_MS = 2400;
const BROKEN_MS = 2300;

const meetLeft = keyframes`from { transform: translateX(-95px); opacity: 1 } 70% { opacity: 1 } to { transform: translateX(0); opacity: 0 }`;
const meetRight = keyframes`from { transform: translateX(95px); opacity: 1 } 70% { opacity: 1 } to { transform: translateX(0); opacity: 0 }`;
const splitLeft = keyframes`from { transform: translateX(-102px) } 45% { transform: translateX(-32px); opacity: 1 } to { transform: translateX(-72px); opacity: 0 }`;
const splitRight = keyframes`from { transform: translateX(102px) } 45% { transform: translateX(32px); opacity: 1 } to { transform: translateX(72px); opacity: 0 }`;
const logoIn = keyframes`0%, 38% { transform: scale(0); opacity: 0 } 70% { transform: scale(1.06); opacity: 1 } 80%, 100% { transform: scale(1); opacity: 1 }`;
const ripple = keyframes`from { transform: scale(0.25); opacity: 0.35 } to { transform: scale(1); opacity: 0 }`;
const arcIn = keyframes`0%, 45% { opacity: 0 } 100% { opacity: 0.55 }`;
const textIn = keyframes`0%, 60% { opacity: 0; transform: translateY(12px) } 100% { opacity: 1; transform: translateY(0) }`;

function Orb({ color, animation }: { color: string; animation: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        width: 64,
        height: 64,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${color} 0 11px, ${withOpacity(color, 0.4)} 12px, transparent 32px)`,
        animation,
      }}
    />
  );
}

/** The full-screen moment of a pact: sealed (accepted, settled) or broken (rejected). */
function PactPage(p: { kind: 'seal' | 'broken'; accent: string; title: string; subtitle: string; close: () => void }) {
  const c = useAppColors();
  const seal = p.kind === 'seal';
  const { close } = p;
  // Closes itself once; a tap before that closes it and the timer goes with the page.
  useEffect(() => {
    const t = setTimeout(close, seal ? SEAL_MS : BROKEN_MS);
    return () => clearTimeout(t);
  }, [close, seal]);
  return (
    <Box
      role="dialog"
      aria-label={seal ? 'pact-seal' : 'pact-broken'}
      onClick={() => p.close()}
      sx={{
        position: 'relative',
        width: '100vw',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: `radial-gradient(circle, ${withOpacity(p.accent, seal ? 0.14 : 0.1)}, ${c.background} ${seal ? '70%' : '80%'})`,
        bgcolor: c.background,
      }}
    >
      <Box sx={{ position: 'relative', width: 280, height: 200, display: 'grid', placeItems: 'center' }}>
        {seal ? (
          <>
            {[0, 1, 2].map((i) => (
              <Box
                key={i}
                sx={{ position: 'absolute', width: 238, height: 238, borderRadius: '50%', border: `1.2px solid ${p.accent}`, opacity: 0, animation: `${ripple} 840ms ${600 + i * 150}ms ease-out` }}
              />
            ))}
            <Orb color={p.accent} animation={`${meetLeft} 840ms cubic-bezier(0.32, 0, 0.67, 0) forwards`} />
            <Orb color={p.accent} animation={`${meetRight} 840ms cubic-bezier(0.32, 0, 0.67, 0) forwards`} />
            <Box
              component="img"
              src={logoUrl}
              alt=""
              sx={{ width: 112, height: 112, animation: `${logoIn} 1600ms ease-out forwards` }}
            />
          </>
        ) : (
          <>
            <Box
              sx={{ position: 'absolute', width: 92, height: 92, borderRadius: '50%', border: `2.5px dashed ${p.accent}`, opacity: 0, animation: `${arcIn} 1620ms ease-out forwards` }}
            />
            <Orb color={p.accent} animation={`${splitLeft} 1710ms ease-out forwards`} />
            <Orb color={p.accent} animation={`${splitRight} 1710ms ease-out forwards`} />
          </>
        )}
      </Box>
      <Box sx={{ mt: '28px', mx: 3, textAlign: 'center', animation: `${textIn} ${seal ? 1960 : 1710}ms ease-out forwards` }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.3px', color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 500, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
      <Typography
        sx={{ position: 'absolute', bottom: 28, fontSize: 12, fontWeight: 600, letterSpacing: '0.4px', color: withOpacity(c.textSecondary, 0.6), animation: `${textIn} 1960ms ease-out forwards` }}
      >
        Toca para continuar
      </Typography>
    </Box>
  );
}

const FULL_SCREEN = { maxWidth: false, radius: 0, insetPadding: { horizontal: 0, vertical: 0 } } as const;

export function showPactSealCelebration(accent: string, subtitle: string, title: string): Promise<void> {
  return showDialog<void>((close) => <PactPage kind="seal" accent={accent} title={title} subtitle={subtitle} close={close} />, FULL_SCREEN);
}

export function showPactBrokenOverlay(accent: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <PactPage kind="broken" accent={accent} title="Deuda rechazada" subtitle="Avisamos al otro usuario. El pacto no quedo sellado." close={close} />
    ),
    FULL_SCREEN,
  );
}
