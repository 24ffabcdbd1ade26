/*
 * Wraps the app and shows what the version gate currently demands. VersionGateShell reads the
 * cubit's state and picks one of three displays: the app alone, the app with a notice card at the
 * bottom, or the app made inert under a full-screen page. Buttons that lead outside go through
 * LegalLinks, while retry and close call back into the cubit, whose next state redraws the shell.
 * Titles and messages from the state win over the default texts kept here.
 */
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Paper, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ShopIcon from '@mui/icons-material/Shop';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useBloc, useBlocState } from '../core/state';
import { getIt } from '../core/di/service_locator';
import { LegalLinks } from '../core/legal/legal_links';
import { useAppColors, IconSize, Radius } from '../config/theme';
import { VersionGateCubit } from '../features/version_gate/presentation/version_gate_cubit';

/** Where users who cannot update write to; a configuration value. */
export const SUPPORT_EMAIL = 'soporte@tarvix.app';

const BLOCK_TITLE = 'Toca actualizar Tarvix';
/**
 * The blank line between paragraphs survives because the text is rendered with white-space:
 * pre-line; without that style it would collapse into a single space.
 */
const BLOCK_MESSAGE =
  'Esta versión ya se quedó atrás y dejó de funcionar bien con el servidor. Descarga la nueva para seguir donde ibas.\n\n' +
  'No pierdes nada: tus cuentas, movimientos y presupuestos viven en el servidor y vuelven a aparecer apenas entres.';
const NOTICE_TITLE = 'Hay una versión nueva';
const NOTICE_MESSAGE =
  'Trae arreglos y cosas nuevas. Puedes seguir usando esta, pero vale la pena bajarla cuando tengas un minuto.';
const STORE_TITLE = 'Ya estamos en Play Store';
const STORE_MESSAGE =
  'Instálala desde Play y quedas recibiendo las actualizaciones solo.\n\n' +
  'Ojo: no es una actualización. Toca desinstalar esta primero, porque Android no deja poner la de Play encima de la que bajaste (van firmadas distinto).\n\n' +
  'No pierdes nada: todo vive en el servidor y vuelve apenas inicies sesión.';

/**
 * Covers the whole viewport and offers no way to close it: the user can download, check again or
 * write to support. Its z-index of 2000 lies above the notice card's 1400 and above MUI's default
 * layers, which end at 1500. The auto margin centres short content and still lets long content
 * scroll from its top.
 */
export function BlockingUpdateScreen(props: {
  urlDescarga: string;
  onReintentar: () => void;
  /**
   * Null selects the default text. An empty string would not, as the fallback uses ??, so blank
   * values have to become null earlier, which VersionMinima.fromJson does.
   */
  titulo: string | null;
  mensaje: string | null;
}) {
  const c = useAppColors();
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: c.background, overflowY: 'auto', display: 'flex' }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', m: 'auto', p: 3, width: '100%', maxWidth: 520, textAlign: 'center' }}>
        <SystemUpdateIcon sx={{ fontSize: IconSize.feature, color: c.primary }} />
        <Typography variant="h5" sx={{ fontWeight: 800, color: c.textPrimary }}>
          {props.titulo ?? BLOCK_TITLE}
        </Typography>
        <Typography sx={{ color: c.textSecondary, whiteSpace: 'pre-line' }}>{props.mensaje ?? BLOCK_MESSAGE}</Typography>
        <Button variant="contained" fullWidth onClick={() => void getIt.get(LegalLinks).open(props.urlDescarga)}>
          Descargar la nueva versión
        </Button>
        <Button onClick={props.onReintentar}>Ya actualicé, revisar de nuevo</Button>
        <Button onClick={() => void getIt.get(LegalLinks).open(`mailto:${SUPPORT_EMAIL}?subject=No%20puedo%20actualizar%20Tarvix`)}>
          Escríbenos si algo no cuadra
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * One card for two notices, a newer build and the move to the store. It is fixed to the bottom
 * edge and leaves the app usable; the padding takes the larger of 12px and the device's safe area,
 * so the card clears rounded corners and the home indicator.
 */
export function UpdateNoticeCard(props: {
  url: string;
  onDescartar: () => void;
  titulo: string | null;
  mensaje: string | null;
  /**
   * Changes the icon, the default texts and the button label. The link is opened in the same way
   * for both, so url must already be the one that fits.
   */
  esTienda: boolean;
}) {
  const c = useAppColors();
  const Icon = props.esTienda ? ShopIcon : SystemUpdateIcon;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1400,
        px: 'max(12px, env(safe-area-inset-left))',
        pb: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <Paper elevation={8} role="status" sx={{ borderRadius: Radius.notice, p: 2, bgcolor: c.surface, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: c.primary, mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: c.textPrimary }}>
            {props.titulo ?? (props.esTienda ? STORE_TITLE : NOTICE_TITLE)}
          </Typography>
          <Typography variant="body2" sx={{ color: c.textSecondary, whiteSpace: 'pre-line', mt: 0.5 }}>
            {props.mensaje ?? (props.esTienda ? STORE_MESSAGE : NOTICE_MESSAGE)}
          </Typography>
          <Button size="small" variant="contained" sx={{ mt: 1.5 }} onClick={() => void getIt.get(LegalLinks).open(props.url)}>
            {props.esTienda ? 'Abrir Play Store' : 'Descargar'}
          </Button>
        </Box>
        <IconButton aria-label="Cerrar" title="Cerrar" onClick={props.onDescartar} size="small">
          <CloseIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}

/** The gate's display around the app: nothing, a notice at the bottom, or the blocking page. */
export function VersionGateShell(props: { children?: ReactNode }) {
  // The cubit is needed for its methods and the state for drawing. Both come from the BlocProvider
  // above, so the shell has to be mounted below one.
  const gate = useBloc(VersionGateCubit);
  const state = useBlocState(VersionGateCubit);
  const app = props.children ?? <Box />;
  switch (state.kind) {
    // A gate that has reached no decision shows the app just as an up-to-date one does, so a first
    // check that fails does not lock the user out.
    case 'desconocida':
    case 'alDia':
      return <>{app}</>;
    // The app stays rendered underneath, but inert takes it out of focus, clicks and the
    // accessibility tree. Without it the keyboard could still reach controls behind the page.
    // Retrying runs the check again, and the page goes away only if the state changes.
    case 'bloqueante':
      return (
        <>
          <Box aria-hidden="true" inert sx={{ height: '100%' }}>
            {app}
          </Box>
          <BlockingUpdateScreen
            urlDescarga={state.urlDescarga}
            titulo={state.titulo}
            mensaje={state.mensaje}
            onReintentar={() => void gate.comprobar()}
          />
        </>
      );
    // The app remains the first child, as in the plain case, so React can keep a single child
    // mounted with its state when the notice appears or is closed.
    case 'sugerida':
      return (
        <>
          {app}
          <UpdateNoticeCard url={state.urlDescarga} titulo={state.titulo} mensaje={state.mensaje} esTienda={false} onDescartar={() => void gate.descartar()} />
        </>
      );
    // Uses the store link instead of the download link. Closing calls the same descartar, which
    // gets no argument and has to go by the cubit's own state.
    case 'empujonATienda':
      return (
        <>
          {app}
          <UpdateNoticeCard url={state.urlTienda} titulo={state.titulo} mensaje={state.mensaje} esTienda onDescartar={() => void gate.descartar()} />
        </>
      );
  }
}
