/*
 * Runs the whole mail-connection guide on one page: its slide content, its two actions, and moving
 * between slides by button or swipe. The index state decides which slide is shown, and the strip,
 * the dots and the footer are all derived from it. A touch writes its start and distance to a ref
 * and mirrors the distance into state, so that the strip follows the finger; lifting the finger
 * clears both and may change the index. Copying the script and opening Apps Script are
 * asynchronous and report by snack bar only while the page is mounted. Advancing from the last
 * slide leaves the guide.
 */
import { useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import SaveIcon from '@mui/icons-material/Save';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { getIt } from '../../core/di/service_locator';
import { ClipboardPlatform } from '../../core/platform/clipboard';
import { UrlLauncherPlatform } from '../../core/platform/url_launcher';
import { SnackBarService, useIsMounted, useRouter } from '../../core/router';
import { HomeRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { APPS_SCRIPT_CREATE_URL, APPS_SCRIPT_HOST, AppsScriptGenerator } from '../../features/bank_automation/domain/apps_script_generator';
import { ConsentVisual, IconVisual, RenameVisual, SuccessVisual, ToolbarVisual, VisualArea } from './widgets/nube_step_visuals';

/**
 * Length in milliseconds of the glide after a button press or a released drag; it does not apply
 * while a finger moves the strip.
 */
const SLIDE_MS = 360;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** A horizontal drag longer than this turns the page. */
const SWIPE_PX = 50;

type StepSlide = {
  /**
   * Absent on the introduction and the closing slide, which therefore show no PASO badge.
   */
  readonly number?: number;
  readonly title: string;
  /**
   * Line breaks count: SlideView renders the text with pre-line, so "\n\n" in a body becomes an
   * empty line.
   */
  readonly body: string;
  /**
   * Wins over body when present. The authorisation slide uses it for its list of rows and leaves
   * body empty.
   */
  readonly customBody?: ReactNode;
  readonly illustration: ReactNode;
  readonly actionLabel?: string;
  readonly actionIcon?: SvgIconComponent;
  /**
   * Chooses the filled button over the outlined one; leaving it out gives the outlined look.
   */
  readonly primary?: boolean;
  /**
   * Its presence is what makes SlideView draw a button, so a label or icon alone shows nothing.
   */
  readonly action?: () => void;
};

/**
 * Text that is either plain or bold, which lets one sentence stress the exact labels the user has
 * to look for.
 */
type Piece = string | { readonly bold: string };

/**
 * Renders the pieces back to back, so any space around a bold label must be part of the
 * neighbouring string. Plain strings need no React key; the bold ones use their index, which is
 * stable because the order does not change.
 */
function AuthStepRow({ n, pieces }: { n: number; pieces: readonly Piece[] }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, textAlign: 'left' }}>
      <Box sx={{ width: 24, height: 24, borderRadius: Radius.round, flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.14), color: c.primary, fontSize: TextSize.small, fontWeight: 800 }}>
        {n}
      </Box>
      <Typography sx={{ color: c.textSecondary, fontSize: TextSize.body }}>
        {pieces.map((p, i) =>
          typeof p === 'string' ? (
            p
          ) : (
            <Box key={i} component="strong" sx={{ color: c.textPrimary, fontWeight: 800 }}>
              {p.bold}
            </Box>
          ),
        )}
      </Typography>
    </Box>
  );
}

function AuthStepsBody() {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'grid', gap: 1.25, justifyItems: 'center', textAlign: 'center' }}>
      <Typography sx={{ color: c.textSecondary }}>Solo la primera vez. Sigue este orden:</Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <AuthStepRow n={1} pieces={['Toca ', { bold: 'Revisar permisos' }, ' y elige tu cuenta de Gmail.']} />
        <AuthStepRow
          n={2}
          pieces={['Sale ', { bold: '“Google no ha verificado esta app”' }, '. Toca ', { bold: 'Configuracion avanzada' }, ' y luego ', { bold: 'Ir a Tarvix (no seguro)' }, '.']}
        />
        <AuthStepRow n={3} pieces={['Marca ', { bold: 'Seleccionar todo' }, ' y toca ', { bold: 'Continuar' }, '.']} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', textAlign: 'left', p: 1.25, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.1) }}>
        <PriorityHighIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        <Typography sx={{ color: c.textPrimary, fontSize: TextSize.label }}>
          El paso 3 es la clave: sin “Seleccionar todo” queda guardado pero nunca captura nada.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Fills exactly one page width and scrolls on its own when the content is too tall. All slides are
 * in the DOM at once, so those that are not current are made inert, which keeps their buttons out
 * of the Tab order. near covers the neighbours too, because a drag reveals part of one before the
 * index changes.
 */
function SlideView({ slide, current, near }: { slide: StepSlide; current: boolean; near: boolean }) {
  const c = useAppColors();
  // Held under a capitalised name because JSX would treat a lower-case tag as an HTML element.
  const Icon = slide.actionIcon;
  return (
    <Box
      role="group"
      aria-roledescription="paso"
      aria-label={slide.title}
      aria-hidden={!current}
      inert={!current}
      sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', display: 'flex', boxSizing: 'border-box', px: 3 }}
    >
      <Box sx={{ m: 'auto', py: 2, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        {/* Far slides leave their picture out, so the animated one runs only while it can be seen. */}
        <VisualArea>{near ? slide.illustration : null}</VisualArea>
        {slide.number !== undefined && (
          <Box sx={{ px: 1.25, py: 0.25, borderRadius: Radius.pill, bgcolor: withOpacity(c.primary, 0.12), color: c.primary, fontSize: TextSize.small, fontWeight: 800, letterSpacing: 0.6 }}>
            {`PASO ${slide.number}`}
          </Box>
        )}
        <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          {slide.title}
        </Typography>
        {slide.customBody ?? <Typography sx={{ color: c.textSecondary, whiteSpace: 'pre-line' }}>{slide.body}</Typography>}
        {slide.action && (
          <Button
            variant={slide.primary ? 'contained' : 'outlined'}
            startIcon={Icon ? <Icon /> : undefined}
            onClick={slide.action}
            sx={{
              mt: 1,
              borderRadius: Radius.card,
              textTransform: 'none',
              fontWeight: 700,
              ...(slide.primary ? { bgcolor: c.primary, color: c.onPrimary } : { color: c.primary, borderColor: c.primary }),
            }}
          >
            {slide.actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * An indicator without click handlers. It counts positions rather than step numbers: at index 3
 * the label is "Paso 4 de 9", while the slide itself shows PASO 3, since the introduction takes
 * the first place.
 */
function Dots({ count, current }: { count: number; current: number }) {
  const c = useAppColors();
  return (
    <Box role="tablist" aria-label="Pasos" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1.5 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          role="tab"
          aria-selected={i === current}
          aria-label={`Paso ${i + 1} de ${count}`}
          sx={{ height: 8, width: i === current ? 24 : 8, borderRadius: '4px', bgcolor: i === current ? c.primary : withOpacity(c.primary, 0.25), transition: 'width 300ms, background-color 300ms' }}
        />
      ))}
    </Box>
  );
}

/** The illustrated guide that installs the mail script in the user's own Google account. */
export function NubeAppsScriptStepsPage({ alias, bankIds }: { alias: string; bankIds: readonly string[] }) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  // Position in slides, from 0 to last. The button handlers and the swipe check these bounds
  // before they set it.
  const [index, setIndex] = useState(0);
  // The gesture in progress, or null when there is none: x is where the finger landed and dx how
  // far it has moved since. Being a ref, it can be read at once when the finger lifts, without
  // waiting for a render.
  const drag = useRef<{ x: number; dx: number } | null>(null);
  // Copy of drag.current.dx that makes React redraw the strip; changing the ref alone would not
  // move anything.
  const [dragPx, setDragPx] = useState(0);

  // Hides before it shows, in that order, for each message. Durations are in milliseconds; both
  // failure texts stay for 4000, twice as long as the success one.
  const snack = (message: string, durationMs: number, kind: 'info' | 'danger' = 'info') => {
    const snacks = getIt.get(SnackBarService);
    snacks.hide();
    snacks.show({ message, durationMs, kind });
  };

  // Builds the script on each tap from alias and bankIds. Because the slides are memoised with no
  // dependencies, the button keeps calling the function from the first render, and with it the
  // values of that render.
  const copyScript = async () => {
    const script = getIt.get(AppsScriptGenerator).generate(alias, bankIds);
    const copied = await getIt.get(ClipboardPlatform).writeText(script);
    // Closing the page during the write ends things here, so no message about it appears on
    // another page.
    if (!mounted.current) return;
    // A refused clipboard is said so: the user would otherwise paste nothing.
    if (copied) snack('Script copiado', 2000);
    else snack('No pudimos copiar el script. Intenta de nuevo.', 4000, 'danger');
  };

  // Opens the address outside the app. A refusal (false) and a rejected promise both leave opened
  // false, so a single check covers the two.
  const openAppsScript = async () => {
    // A launcher that fails leaves the user where one that refuses does: told the address.
    const opened = await getIt
      .get(UrlLauncherPlatform)
      .launch(APPS_SCRIPT_CREATE_URL, { external: true })
      .catch(() => false);
    // Only failure is reported, and only if the user is still on the guide. The message names the
    // host so that the address can be typed by hand.
    if (!opened && mounted.current) snack(`No pudimos abrir el navegador. Entra a ${APPS_SCRIPT_HOST}`, 4000);
  };

  // Built once: the slides hold only texts and the two actions.
  const slides = useMemo<readonly StepSlide[]>(
    () => [
      {
        title: 'Conecta tu correo a Tarvix',
        body: 'Tu banco te avisa por correo cada movimiento. Vamos a hacer que Tarvix los lea solo, en 7 pasos cortos.\n\nTe recomiendo hacerlo desde el computador: es mas facil. Solo se hace una vez.',
        illustration: <IconVisual icon={ComputerIcon} />,
      },
      {
        number: 1,
        title: 'Abre Google Apps Script',
        body: 'Entra con la misma cuenta de Gmail donde recibes las alertas de tu banco. Se abre un proyecto nuevo vacio.',
        illustration: <IconVisual icon={OpenInNewIcon} />,
        actionLabel: `Abrir ${APPS_SCRIPT_HOST}`,
        actionIcon: OpenInNewIcon,
        primary: false,
        // The discarded promise cannot reject because of the launch, as openAppsScript catches
        // that itself.
        action: () => void openAppsScript(),
      },
      {
        number: 2,
        title: 'Ponle de nombre "Tarvix"',
        body: 'Arriba a la izquierda dice "Proyecto sin titulo". Tocalo y escribe Tarvix.\n\nImporta: mas adelante Google te pedira permiso y dira "Tarvix quiere acceso..." en vez de "Proyecto sin titulo" — asi sabes que es de confianza.',
        illustration: <RenameVisual />,
      },
      {
        number: 3,
        title: 'Pega el script de Tarvix',
        body: 'Borra lo que venga por defecto y pega el script. Ya trae tu identificador y los bancos que elegiste.',
        illustration: <IconVisual icon={ContentPasteIcon} />,
        actionLabel: 'Copiar script',
        actionIcon: ContentCopyIcon,
        primary: true,
        // The only filled button in the guide; void makes the async function fit the action type,
        // which returns nothing.
        action: () => void copyScript(),
      },
      {
        number: 4,
        title: 'Guarda el proyecto',
        body: 'Arriba a la izquierda toca el icono de diskette (guardar) o usa Cmd/Ctrl+S.\n\nSin guardar, el menu de funciones del paso 5 aparece vacio.',
        illustration: <IconVisual icon={SaveIcon} />,
      },
      {
        number: 5,
        title: 'Elige "configurarTrigger" y ejecuta',
        body: 'Arriba, entre "Depurar" y "Registro de ejecucion", hay un menu con los nombres de las funciones. Abrelo, elige "configurarTrigger" y toca "Ejecutar".\n\nOJO: tiene que ser "configurarTrigger", NO "procesarAlertasBancarias".',
        illustration: <ToolbarVisual />,
      },
      { number: 6, title: 'Autoriza el acceso', body: '', customBody: <AuthStepsBody />, illustration: <ConsentVisual /> },
      {
        number: 7,
        title: 'Confirma que quedo activo',
        body: 'En la barra de la izquierda toca el icono de RELOJ (Activadores). Debe aparecer un activador de "procesarAlertasBancarias" que corre cada 5 minutos.\n\nSi esta ahi, quedo funcionando.',
        illustration: <IconVisual icon={ScheduleIcon} />,
      },
      {
        title: '¡Listo!',
        body: 'Tu correo se revisa cada 5 minutos. Tras un pago, el movimiento aparece en tu bandeja con la etiqueta "Nube · Script" en menos de 5 min.\n\nCuando llegue el primero, el estado se pondra en verde.',
        illustration: <SuccessVisual />,
      },
    ],
    // The actions read the page's arguments, which do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Index of the closing slide: nine slides give 8. Being derived from the list, it follows when
  // slides are added or removed, unlike the "7 pasos" in the introduction.
  const last = slides.length - 1;

  // Goes back to the home route, whereas the close button only asks the router for a maybePop.
  const finish = () => router.popUntilRouteWithName(HomeRoute.routeName);
  // From index 7 this moves to 8; at 8 it finishes. It is the only way to finish, as a swipe stops
  // at the last slide.
  const advance = () => (index < last ? setIndex(index + 1) : finish());
  // Does nothing at index 0, where the footer does not show the button either.
  const back = () => index > 0 && setIndex(index - 1);

  // Records the start without setting state, so a plain tap causes no render here and the strip
  // keeps its transition until the finger moves.
  const onTouchStart = (e: TouchEvent) => {
    drag.current = { x: e.touches[0]?.clientX ?? 0, dx: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    // A move can arrive without a drag, for instance when one of two fingers has lifted and ended
    // it; such moves are ignored until the next touch start.
    if (!drag.current) return;
    // Distance from the starting point, not from the previous move, so nothing accumulates: from
    // 300 to 240 gives -60. If no touch is listed, the fallback to x gives 0.
    drag.current.dx = (e.touches[0]?.clientX ?? drag.current.x) - drag.current.x;
    setDragPx(drag.current.dx);
  };
  // Handles both touchend and touchcancel, so an interrupted gesture cannot leave the strip stuck
  // halfway.
  const onTouchEnd = () => {
    // Has to be read before the ref is cleared on the next line.
    const dx = drag.current?.dx ?? 0;
    // Must be null by the render that follows, because that render reads drag.current to choose
    // the transition. With null the strip glides from where the finger left it; otherwise it would
    // jump.
    drag.current = null;
    setDragPx(0);
    // A distance of exactly 50 already turns the page: -50 at index 2 goes to 3, while -49 slides
    // back to 2. However long the drag, it moves one slide. At either end the strip follows the
    // finger but returns, since the bounds fail. React batches this with the reset of dragPx, so
    // there is a single glide.
    if (dx <= -SWIPE_PX && index < last) setIndex(index + 1);
    else if (dx >= SWIPE_PX && index > 0) setIndex(index - 1);
  };

  // The column is one screen high, and minHeight 0 lets the pager shrink below its content;
  // without it a tall slide would push the dots and the footer off the screen instead of
  // scrolling. The strip's offset adds the page percentage and the drag, so index 1 with dragPx 20
  // gives calc(-100% + 20px).
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <IconButton aria-label="Cerrar" onClick={() => void router.maybePop()} sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.textSecondary }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Conectar tu correo
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="steps-pager"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
        >
          <Box
            sx={{
              display: 'flex',
              height: '100%',
              transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
              transition: drag.current ? 'none' : `transform ${SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
            }}
          >
            {slides.map((s, i) => (
              <SlideView key={i} slide={s} current={i === index} near={Math.abs(i - index) <= 1} />
            ))}
          </Box>
        </Box>
        <Dots count={slides.length} current={index} />
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
          {index > 0 && (
            <Button variant="text" onClick={back} sx={{ height: 54, px: 2.5, borderRadius: Radius.card, textTransform: 'none', fontWeight: 700, color: c.textSecondary }}>
              Atras
            </Button>
          )}
          <Button
            variant="contained"
            onClick={advance}
            endIcon={index < last ? <ArrowForwardIcon /> : <CheckIcon />}
            sx={{ flex: 1, height: 54, borderRadius: Radius.card, textTransform: 'none', fontWeight: 700, bgcolor: c.primary, color: c.onPrimary }}
          >
            {index < last ? 'Siguiente' : 'Terminar'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default NubeAppsScriptStepsPage;
