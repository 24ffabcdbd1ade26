/*
 * Shows whether the user's mail channel has been used yet, and leads on to the bank selection with
 * the channel's alias. One `ViewState` feeds the screen: `loadStatus` fills it from the bloc, and
 * `StatusBanner` chooses what to draw in the order loading, failure, waiting, active. The load
 * runs on mount, on a pull and through `retryLoad`, which brings the placeholder back first. A tap
 * on the method card goes through `ensureAliasReady`, which lets it pass once an alias is held and
 * otherwise explains, retrying after a failure.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Skeleton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CodeIcon from '@mui/icons-material/Code';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { getIt } from '../../../core/di/service_locator';
import { isLeft } from '../../../core/either';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { useBloc } from '../../../core/state';
import { NubeBankSelectionRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';

const WAITING_DOT = '#F1C40F';
const MINUTE_MS = 60_000;

/** Time elapsed from `at` to `now`, truncated to whole units; a time in the future reads as just now. */
export function relativeTime(at: Date, now: Date = new Date()): string {
  // `floor` makes 90 seconds 1 minute; a date two minutes ahead gives -2, which the first check
  // below catches together with anything under a minute.
  const minutes = Math.floor((now.getTime() - at.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  // The hours are already truncated, so 4325 minutes give 72 hours and then 3 days. There is no
  // larger unit: 400 days read as "hace 400 d".
  return `hace ${Math.floor(hours / 24)} d`;
}

/**
 * The fields are not exclusive: a failure can sit beside an alias and a time from an earlier load,
 * so the order in which they are tested matters.
 */
type ViewState = {
  readonly alias: string | undefined;
  readonly lastUsedAt: Date | undefined;
  readonly failure: string | undefined;
  readonly isLoading: boolean;
};

function SkeletonBox({ width, height, round = false }: { width: number | string; height: number; round?: boolean }) {
  const c = useAppColors();
  return <Skeleton variant={round ? 'circular' : 'rounded'} width={width} height={height} sx={{ bgcolor: c.surfaceAlt }} />;
}

function StatusBanner({ state, onRetry }: { state: ViewState; onRetry: () => void }) {
  const c = useAppColors();
  // Shared shell of the four states. `label` names the group for screen readers, which matters
  // most while loading, when the skeletons hold no text.
  const frame = (border: string, children: ReactNode, label: string) => (
    <Box
      data-testid="nube-status-banner"
      role="group"
      aria-label={label}
      sx={{ borderRadius: Radius.control, border: `1px solid ${border}`, bgcolor: c.surface, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      {children}
    </Box>
  );
  if (state.isLoading) {
    return frame(
      c.border,
      <>
        <SkeletonBox width={28} height={28} round />
        <Box sx={{ flex: 1, display: 'grid', gap: 1 }}>
          <SkeletonBox width="55%" height={14} />
          <SkeletonBox width="85%" height={12} />
        </Box>
      </>,
      'Cargando estado',
    );
  }
  // Checked ahead of `lastUsedAt`, so a failed refresh shows the failure even when an earlier load
  // left a time behind. The text in `state.failure` is not displayed; here the field serves as a
  // flag.
  if (state.failure !== undefined) {
    return frame(
      withOpacity(c.danger, 0.5),
      <>
        <ErrorOutlineIcon sx={{ color: c.danger }} />
        <Typography sx={{ flex: 1, color: c.textPrimary, fontWeight: 600 }}>No pudimos cargar el estado</Typography>
        <Button variant="text" onClick={onRetry} sx={{ color: c.primary, fontWeight: 700, textTransform: 'none' }}>
          Reintentar
        </Button>
      </>,
      'Estado con error',
    );
  }
  const dot = (color: string) => <Box sx={{ width: 10, height: 10, borderRadius: Radius.round, bgcolor: color, flexShrink: 0 }} />;
  const lines = (title: string, line: string) => (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ color: c.textPrimary, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ color: c.textSecondary, fontSize: TextSize.label }}>{line}</Typography>
    </Box>
  );
  // A finished load without a time: the channel was read, but there is no last use to report.
  if (state.lastUsedAt === undefined) {
    return frame(
      c.border,
      <>
        {dot(WAITING_DOT)}
        {lines('Esperando tu primer movimiento', 'Conecta un metodo abajo. Cuando llegue el primer correo, lo veras aqui.')}
      </>,
      'Estado en espera',
    );
  }
  // The elapsed time is worked out at render, so it does not advance by itself; "hace 5 min" stays
  // until something renders the banner again.
  return frame(
    withOpacity(c.success, 0.5),
    <>
      {dot(c.success)}
      <CheckIcon sx={{ color: c.success, fontSize: TextSize.display }} />
      {lines('Activo', `Ultimo movimiento ${relativeTime(state.lastUsedAt)}`)}
    </>,
    'Estado activo',
  );
}

function Badge({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: Radius.tag, bgcolor: withOpacity(c.success, 0.15), color: legibleOnTint(c.success, withOpacity(c.success, 0.15), c.background, c.textPrimary), fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.slight }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

/**
 * The whole card is one button and has no disabled state, so it can be tapped while the alias is
 * still loading; the view's `onTap` decides whether to go on.
 */
function MethodCard({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', textAlign: 'left', borderRadius: Radius.control, border: `1px solid ${c.border}`, bgcolor: c.surface, p: 2, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: Radius.field, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.12), color: c.primary, flexShrink: 0 }}>
        <CodeIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="span" sx={{ color: c.textPrimary, fontWeight: 700 }}>
            Conexion con Apps Script
          </Typography>
          <Badge text="Disponible ahora" />
        </Box>
        <Typography sx={{ color: c.textSecondary, fontSize: TextSize.label, mt: 0.25 }}>Pegas un script en tu Google. Algo mas tecnico.</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: c.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * The cloud side of the automations hub: the state of the user's inbound e-mail channel and the
 * way to connect a mailbox to it. The alias is loaded only to hand it to the script; it is never shown.
 */
export function NubeAutomationsView() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const inbox = useBloc(BankAutomationBloc);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Starts as loading, so the first paint already shows the placeholder, before the effect has
  // called `loadStatus`.
  const [state, setState] = useState<ViewState>({ alias: undefined, lastUsedAt: undefined, failure: undefined, isLoading: true });
  // The taps read the latest state, not the one of the render they were bound in.
  const current = useRef(state);
  current.current = state;

  // Leaves `isLoading` unraised, which lets a pull keep the present banner; a caller that wants
  // the placeholder sets it first. `PullToRefresh` gets the returned promise, which settles once
  // the read has been dealt with.
  const loadStatus = useCallback(async () => {
    const userId = sessionUserId();
    // An empty id ends the load as a failure without asking the bloc. `isLoading` has to be
    // cleared here too, or the placeholder would stay up with no answer on its way.
    if (userId === '') {
      setState((s) => ({ ...s, isLoading: false, failure: 'Sin sesion' }));
      return;
    }
    const answer = await inbox.readInboundChannel(userId);
    // The user may have left during the read; the answer is then dropped.
    if (!mounted.current) return;
    if (isLeft(answer)) {
      // The spread keeps an alias loaded earlier, so after a failed refresh the banner shows the
      // failure while the method card still opens the bank selection.
      setState((s) => ({ ...s, isLoading: false, failure: answer.value.message }));
      return;
    }
    // Replaces the whole state, which also clears the failure of an earlier attempt.
    setState({ alias: answer.value.alias, lastUsedAt: answer.value.lastUsedAt, failure: undefined, isLoading: false });
  }, [mounted, inbox]);

  const retryLoad = useCallback(() => {
    // The order counts: without a user id, `loadStatus` writes its failure before it returns, and
    // raising `isLoading` after that would wipe the failure out and leave the placeholder up.
    setState((s) => ({ ...s, isLoading: true, failure: undefined }));
    void loadStatus();
  }, [loadStatus]);

  // Runs on mount and again if `loadStatus` changes identity. The `useCallback` above is what
  // prevents a loop: a new function on each render would start another load after each state
  // change.
  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  const ensureAliasReady = (): boolean => {
    const s = current.current;
    // The alias alone decides, so a refresh that is under way or has failed does not block the tap
    // when an earlier load succeeded.
    if (s.alias !== undefined) return true;
    const snacks = getIt.get(SnackBarService);
    // Goes before `show`, as hiding afterwards would take down the new message.
    snacks.hide();
    const failed = s.failure !== undefined;
    snacks.show({
      message: failed ? 'No pudimos cargar tu informacion. Desliza para reintentar.' : 'Cargando tu informacion, intenta en un segundo...',
      durationMs: 2000,
    });
    // A load still running is left alone, so repeated taps during it add no requests. The retry
    // clears `failure`, so a further tap while it runs gets the loading message instead.
    if (failed) retryLoad();
    return false;
  };

  const openAppsScriptSteps = () => {
    if (!ensureAliasReady()) return;
    // The `!` rests on the check just above: both read the same ref, with nothing awaited in
    // between.
    void router.push(new NubeBankSelectionRoute({ alias: current.current.alias! }));
  };

  return (
    <PullToRefresh color={c.primary} scrollRef={scrollRef} onRefresh={loadStatus} testId="nube-automations-scroll">
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 12.5, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          Captura por correo
        </Typography>
        <Typography sx={{ color: c.textSecondary }}>
          Conecta tu correo y Tarvix registra los movimientos que tu banco te envia. Funciona en iPhone y Android, sin abrir la app.
        </Typography>
        <StatusBanner state={state} onRetry={retryLoad} />
        <Typography component="h3" sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary, mt: 1 }}>
          Elige como conectarlo
        </Typography>
        <MethodCard onTap={openAppsScriptSteps} />
      </Box>
    </PullToRefresh>
  );
}

export default NubeAutomationsView;
