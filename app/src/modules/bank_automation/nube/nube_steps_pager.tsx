/*
 * Draws the pieces of a step-by-step guide: a header, a strip of slides, a row of dots, a footer
 * and the special body for the authorisation step. Nothing here holds state or decides when to
 * change slide. The caller owns the index, the drag offset and the touch handlers, passes them
 * down as props and is called back on close, back and advance. StepsPager lays all slides out in
 * one row and shifts that row, while SlideView switches off those not on show. The strip, the dots
 * and the footer agree only if the caller gives them the same index.
 */
import type { ReactNode, TouchEvent } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import { VisualArea } from '../widgets/nube_step_visuals';

/**
 * Milliseconds the strip takes to glide to its place; StepsPager drops the transition during a
 * drag so that the strip keeps up with the finger.
 */
const SLIDE_MS = 360;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export type StepSlide = {
  /**
   * Leaving this out removes the PASO badge. The check is against undefined, so 0 would still show
   * one.
   */
  readonly number?: number;
  readonly title: string;
  readonly body: string;
  /**
   * Takes the place of body unless it is null or undefined; body is required all the same, so such
   * a slide passes an empty string.
   */
  readonly customBody?: ReactNode;
  readonly illustration: ReactNode;
  readonly actionLabel?: string;
  readonly actionIcon?: SvgIconComponent;
  readonly primary?: boolean;
  /**
   * The button exists only when this is set; without it, actionLabel, actionIcon and primary have
   * no effect.
   */
  readonly action?: () => void;
};

/**
 * A plain string keeps the row's secondary colour, while the object form is rendered as strong
 * text.
 */
type Piece = string | { readonly bold: string };

/**
 * The pieces are joined without a separator, so the spaces have to be inside the strings, as in
 * 'Toca ' before a bold piece. Only the bold elements carry a key because React needs none for
 * plain strings, and the index is enough since the pieces keep a fixed order.
 */
function AuthStepRow({ n, pieces }: { n: number; pieces: readonly Piece[] }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, textAlign: 'left' }}>
      <Box sx={{ width: 24, height: 24, borderRadius: Radius.round, flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.14), color: legibleOnTint(c.primary, withOpacity(c.primary, 0.14), c.background, c.textPrimary), fontSize: TextSize.small, fontWeight: 800 }}>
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

/**
 * The numbers 1 to 3 count actions within Google's consent screens, not slides of the guide. "El
 * paso 3" in the warning means the third row here, so reordering the rows means changing that text
 * too.
 */
export function AuthStepsBody() {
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
 * Slides off screen stay mounted, so aria-hidden hides them from screen readers and inert keeps
 * Tab from landing on a button nobody can see. near is wider than current so that a neighbour's
 * picture is already there when a drag uncovers it. The auto margin centres short content, yet
 * lets tall content start at the top and scroll.
 */
export function SlideView({ slide, current, near }: { slide: StepSlide; current: boolean; near: boolean }) {
  const c = useAppColors();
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
          <Box sx={{ px: 1.25, py: 0.25, borderRadius: Radius.pill, bgcolor: withOpacity(c.primary, 0.12), color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary), fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label }}>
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
 * Shows the position only; the dots have no click handler. They count all slides, numbered or not,
 * so with an introduction in front the slide at index 2 of nine is "Paso 3 de 9" here while its
 * badge says PASO 2.
 */
export function Dots({ count, current }: { count: number; current: number }) {
  const c = useAppColors();
  return (
    <Box role="tablist" aria-label="Pasos" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1.5 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          role="tab"
          aria-selected={i === current}
          aria-label={`Paso ${i + 1} de ${count}`}
          sx={{ height: 8, width: i === current ? 24 : 8, borderRadius: Radius.tiny, bgcolor: i === current ? c.primary : withOpacity(c.primary, 0.25), transition: 'width 300ms, background-color 300ms' }}
        />
      ))}
    </Box>
  );
}

/** The guide's title bar, with the close button. */
export function StepsHeader({ onClose }: { onClose: () => void }) {
  const c = useAppColors();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <IconButton aria-label="Cerrar" onClick={onClose} sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.textSecondary }}>
        <CloseIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Conectar tu correo
      </Typography>
    </Box>
  );
}

/** The slides side by side, shifted to the shown one and following a drag. */
export function StepsPager(p: {
  slides: readonly StepSlide[];
  index: number;
  /**
   * Signed offset in pixels: negative while the finger moves left, towards the next slide.
   */
  dragPx: number;
  /**
   * Has to be true while dragPx follows the finger, or each move would ease in late, and false in
   * the render that resets dragPx, or the strip would jump instead of gliding.
   */
  dragging: boolean;
  /**
   * onTouchEnd also handles touchcancel, so an interrupted gesture still ends the drag.
   */
  touch: { onTouchStart: (e: TouchEvent) => void; onTouchMove: (e: TouchEvent) => void; onTouchEnd: () => void };
}) {
  // The percentage refers to the strip's own width, which equals one slide because each slide is 0
  // 0 100%. Index 2 with dragPx -30 gives calc(-200% + -30px). With pan-y the browser keeps
  // vertical scrolling and leaves sideways movement to the handlers.
  return (
    <Box
      data-testid="steps-pager"
      onTouchStart={p.touch.onTouchStart}
      onTouchMove={p.touch.onTouchMove}
      onTouchEnd={p.touch.onTouchEnd}
      onTouchCancel={p.touch.onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-p.index * 100}% + ${p.dragPx}px))`,
          transition: p.dragging ? 'none' : `transform ${SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {p.slides.map((s, i) => (
          <SlideView key={i} slide={s} current={i === p.index} near={Math.abs(i - p.index) <= 1} />
        ))}
      </Box>
    </Box>
  );
}

/** "Atras" from the second slide on, and "Siguiente" or, on the last, "Terminar". */
export function StepsFooter(p: { index: number; last: number; onBack: () => void; onAdvance: () => void }) {
  const c = useAppColors();
  // last is an index, not a count: nine slides mean last = 8. onAdvance is called for both labels,
  // so the caller must tell moving on from finishing.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
      {p.index > 0 && (
        <Button variant="text" onClick={p.onBack} sx={{ height: 54, px: 2.5, borderRadius: Radius.card, textTransform: 'none', fontWeight: 700, color: c.textSecondary }}>
          Atras
        </Button>
      )}
      <Button
        variant="contained"
        onClick={p.onAdvance}
        endIcon={p.index < p.last ? <ArrowForwardIcon /> : <CheckIcon />}
        sx={{ flex: 1, height: 54, borderRadius: Radius.card, textTransform: 'none', fontWeight: 700, bgcolor: c.primary, color: c.onPrimary }}
      >
        {p.index < p.last ? 'Siguiente' : 'Terminar'}
      </Button>
    </Box>
  );
}
