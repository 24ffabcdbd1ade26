// The import's last step (what was written and what was left out, by reason) and the statement's
// quality warnings shown above the preview.
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PublicIcon from '@mui/icons-material/Public';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { MoneyDisplay } from '../../../core/currency';
import { dayText } from '../../../core/utils/calendar_day';
import { withOpacity, type AppColors, IconSize, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { traducirAvisos, type AvisoDeExtracto } from '../../../features/import/domain/entities/avisos';
import { hojaRecortada, type CanonicalStatement } from '../../../features/import/domain/entities/statement';
import { FOREIGN_CURRENCY_EXPLANATION, type ImportResult, type ImportSkipReason, type SkippedMovement } from '../../../features/import/domain/import_result';

/**
 * The colour is a function because the table below is built once at module load, before a palette
 * is known; SkippedGroup calls it with the current palette on each render. The icon is an element
 * with no colour of its own, so it inherits the one set on the box around it.
 */
type Presentation = { icon: ReactNode; color: (c: AppColors) => string; label: string; explanation: string };

/**
 * Typing the table as a Record over ImportSkipReason makes the compiler demand an entry for each
 * reason, so the lookup in SkippedGroup needs no fallback. The explanations are shown word for
 * word under the group's heading.
 */
const REASONS: Record<ImportSkipReason, Presentation> = {
  failed: {
    icon: <ErrorOutlineIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.danger,
    label: 'CON ERROR',
    explanation: 'Algo fallo al guardarlos. Revisa tu conexion y vuelve a importar — los demas ya estan a salvo.',
  },
  productMismatch: {
    icon: <WarningAmberIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.danger,
    label: 'CUENTA INCOMPATIBLE',
    explanation: 'La cuenta destino no es del tipo correcto. Eligela de nuevo en el preview y reintenta.',
  },
  foreignCurrency: {
    icon: <PublicIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.textSecondary,
    label: 'MONEDA EXTRANJERA',
    explanation: FOREIGN_CURRENCY_EXPLANATION,
  },
  deselected: {
    icon: <CheckBoxOutlineBlankIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.textSecondary,
    label: 'NO LOS SELECCIONASTE',
    explanation: 'Los destildaste en el preview. Si los queres ahora, vuelve a importar y dejalos chequeados.',
  },
  ccNotChargeable: {
    icon: <SwapHorizIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.primary,
    label: 'PAGOS / TRANSFERENCIAS',
    explanation: 'Pagos a TC y abonos vienen del extracto de la cuenta de origen, no se duplican aqui.',
  },
  duplicate: {
    icon: <ContentCopyIcon sx={{ fontSize: TextSize.button }} />,
    color: (c) => c.primary,
    label: 'YA EXISTIAN',
    explanation: 'Ya estaban en tu historial — los detectamos por fecha + monto + descripcion.',
  },
};

/** The groups in the order the result lists them: errors first, duplicates last. */
export const GROUP_ORDER: readonly ImportSkipReason[] = ['failed', 'productMismatch', 'foreignCurrency', 'deselected', 'ccNotChargeable', 'duplicate'];

/**
 * Draws one block for one reason. The caller must pass items that all carry that reason, because
 * nothing is filtered here and the heading counts the array as given: three deselected movements
 * read "3 · NO LOS SELECCIONASTE". Rows are keyed by index, which holds while the list is neither
 * reordered nor edited in place. A movement without a description gets a placeholder text, so its
 * row keeps a readable first line.
 */
function SkippedGroup(p: { c: AppColors; reason: ImportSkipReason; items: readonly SkippedMovement[] }) {
  const r = REASONS[p.reason];
  // One tint serves both the border, at a quarter of its opacity, and the icon, which inherits it.
  // The heading text sets its own colour, so it stays equally readable for each reason.
  const color = r.color(p.c);
  return (
    <Box
      role="group"
      aria-label={r.label}
      sx={{ bgcolor: p.c.surface, borderRadius: Radius.card, border: `1px solid ${withOpacity(color, 0.25)}`, p: 1.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {r.icon}
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.hint, color: p.c.textPrimary }}>
          {`${p.items.length} · ${r.label}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.caption, color: p.c.textSecondary, mt: 0.5, mb: 1 }}>{r.explanation}</Typography>
      {p.items.map((m, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: TextSize.small, fontWeight: 600, color: p.c.textPrimary }}>
              {m.description === '' ? '(sin descripcion)' : m.description}
            </Typography>
            <Typography sx={{ fontSize: TextSize.micro, color: p.c.textMuted }}>{dayText(m.date)}</Typography>
          </Box>
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: p.c.textPrimary }}>{MoneyDisplay.named(m.currency, m.amount)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The import's outcome and, on request, every movement that was not written, grouped by why. */
export function DoneView(p: { c: AppColors; result: ImportResult; onClose: () => void }) {
  // The four totals are printed as the result reports them and are not recounted from
  // skippedMovements, while the number on the toggle is that list's length. The two agree only if
  // the producer of the result keeps them in step: 2 duplicates, 3 skipped and 1 failed go with a
  // list of 6.
  const { c, result } = p;
  // The detail starts closed, and the choice lives in this component alone, so mounting the view
  // again closes it.
  const [expanded, setExpanded] = useState(false);
  // Walking GROUP_ORDER instead of the movements fixes the order of the blocks, while filter keeps
  // the order of the movements inside each one. Input of duplicate, deselected, failed comes out
  // as failed, deselected, duplicate. Reasons with no movements are dropped, so no empty heading
  // is drawn. A reason absent from GROUP_ORDER would get no block although the toggle still counts
  // its movements, so a new reason has to be added there as well as in REASONS.
  const groups = GROUP_ORDER.map((reason) => ({ reason, items: result.skippedMovements.filter((m) => m.reason === reason) })).filter(
    (g) => g.items.length > 0,
  );
  // The zero minimum height lets the flex column shrink below its content, so the upper box
  // scrolls and the closing button stays in view under it. The totals are tested with "> 0"
  // because React would print a bare 0 as text.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 80, height: 80, borderRadius: Radius.round, bgcolor: withOpacity(c.success, 0.15), display: 'grid', placeItems: 'center' }}>
          <CheckIcon sx={{ fontSize: IconSize.state, color: c.success }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary, mt: 1 }}>
          Importacion completada
        </Typography>
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.success }}>{`${result.imported} movimientos importados`}</Typography>
        {result.duplicates > 0 && <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{`${result.duplicates} ya existian`}</Typography>}
        {result.skipped > 0 && (
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, textAlign: 'center' }}>{`${result.skipped} no aplican`}</Typography>
        )}
        {result.failed > 0 && <Typography sx={{ fontSize: TextSize.small, color: c.danger }}>{`${result.failed} con error`}</Typography>}
        {result.skippedMovements.length > 0 && (
          <ButtonBase
            onClick={() => setExpanded(!expanded)}
            aria-expanded={expanded}
            sx={{ mt: 1.5, px: 1.5, py: 0.75, borderRadius: Radius.chip, gap: 0.5, color: c.primary }}
          >
            {expanded ? <KeyboardArrowUpIcon sx={{ fontSize: TextSize.heading }} /> : <KeyboardArrowDownIcon sx={{ fontSize: TextSize.heading }} />}
            <Typography sx={{ fontSize: TextSize.label, fontWeight: 700 }}>
              {expanded ? 'Ocultar detalle' : `Ver que se quedo afuera (${result.skippedMovements.length})`}
            </Typography>
          </ButtonBase>
        )}
        {expanded && (
          <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
            {groups.map((g) => (
              <SkippedGroup key={g.reason} c={c} reason={g.reason} items={g.items} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ px: 3, pb: 3, pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={p.onClose}
          sx={{ height: 52, borderRadius: Radius.card, bgcolor: c.primary, color: c.onPrimary, fontSize: TextSize.input, fontWeight: 800, textTransform: 'none' }}
        >
          Volver al inicio
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The box shared by the translated warnings and the cut-file notice. An icon passed in wins;
 * without one, the seriousness of the warning picks between the error and the information icon.
 */
function Caja(p: { c: AppColors; aviso: AvisoDeExtracto; icon?: ReactNode }) {
  // Serious warnings take the danger colour, others the primary one. The same colour fills the
  // background at 12% opacity and tints the icon, while the text keeps the normal text colour.
  const color = p.aviso.grave ? p.c.danger : p.c.primary;
  return (
    <Box role="note" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.75, borderRadius: Radius.card, bgcolor: withOpacity(color, 0.12) }}>
      <Box sx={{ color, display: 'flex' }}>
        {p.icon ?? (p.aviso.grave ? <ErrorOutlineIcon sx={{ fontSize: TextSize.heading }} /> : <InfoOutlinedIcon sx={{ fontSize: TextSize.heading }} />)}
      </Box>
      <Typography sx={{ fontSize: TextSize.note, fontWeight: 600, color: p.c.textPrimary, lineHeight: 1.4 }}>{p.aviso.texto}</Typography>
    </Box>
  );
}

/** One box per warning the statement carries; nothing without warnings. */
export function AvisosDeCalidad(p: { c: AppColors; statement: CanonicalStatement }) {
  // The number of discarded rows travels beside the warning codes because a translated text can
  // quote it, as in "No pudimos leer 2 movimientos". Each codigo becomes a React key below, so the
  // translated list must not repeat one.
  const avisos = traducirAvisos(p.statement.warnings, p.statement.discardedRows);
  if (avisos.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {avisos.map((a) => (
        <Caja key={a.codigo} c={p.c} aviso={a} />
      ))}
    </Box>
  );
}

/**
 * This text is used directly by AvisoDeRecorte and does not pass through traducirAvisos.
 */
export const CUT_SHEET_TEXT =
  'Este archivo era demasiado largo y no cupo entero: faltan movimientos del final. Si tu banco te deja bajarlo por meses sueltos, impórtalo así para no perder nada.';

/** Says that the file was cut and movements at its end are missing. */
export function AvisoDeRecorte(p: { c: AppColors; statement: CanonicalStatement }) {
  // The preview makes the same test before mounting this, to avoid leaving an empty spaced
  // section. Repeating it here keeps the component correct wherever else it is rendered.
  if (!hojaRecortada(p.statement)) return null;
  // The warning is assembled by hand to fit the shared box: grave selects the danger colour, and
  // the scissors replace the error icon that grave would otherwise bring.
  return <Caja c={p.c} aviso={{ codigo: 'hoja_recortada', texto: CUT_SHEET_TEXT, grave: true }} icon={<ContentCutIcon sx={{ fontSize: TextSize.heading }} />} />;
}
