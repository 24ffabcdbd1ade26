/*
 * Holds the building blocks of the automation detail page: header, loading and not-found bodies,
 * the cards and the delete dialog's content. They keep no state; each draws from its props and the
 * theme colours and reports clicks through callbacks. Sections that edit the automation call
 * update with just the changed fields, whose type is taken from the update event, so panels and
 * event can't drift apart. The status text, date format and card look are shared helpers.
 */
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import BoltIcon from '@mui/icons-material/Bolt';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import ListIcon from '@mui/icons-material/List';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { Automation, ConfidencePolicy, KeywordRule } from '../../../features/bank_automation/domain/automation';
import type { AutomationUpdateRequested } from '../../../features/bank_automation/presentation/automations_event';
import { bankLabel, METHOD_LABELS, POLICY_LABELS, RULE_ACTION_LABELS } from '../../../features/bank_automation/presentation/capture_labels';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../../config/theme';
import { automationBankIconOf } from '../widgets/bank_icon';
import { BackButton } from '../../../core/widgets/back_button';
import { SectionLabel } from '../../../widgets/section_label';

// The parts the automation detail page is drawn with.

/** The changes one update of the automation sends. */
export type AutomationChanges = ConstructorParameters<typeof AutomationUpdateRequested>[1];

/** "Pausada", "Esperando primera captura" or "Activa", in its colour. */
export function automationStatus(a: Automation, c: AppColors): { text: string; color: string } {
  // Tested first so that pausing hides the other two states: an automation with isActive false
  // reads "Pausada" whether or not it has captured.
  if (!a.isActive) return { text: 'Pausada', color: c.textSecondary };
  if (a.lastTriggeredAt === undefined) return { text: 'Esperando primera captura', color: c.textMuted };
  // Reached just when the automation is active and has at least one capture date.
  return { text: 'Activa', color: c.success };
}

/**
 * Calls automationStatus once and colours both the dot and the text from it, so the two can't
 * disagree.
 */
export function StatusMark(p: { automation: Automation }) {
  const c = useAppColors();
  const s = automationStatus(p.automation, c);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 7, height: 7, borderRadius: Radius.round, bgcolor: s.color }} />
      <Typography sx={{ fontSize: TextSize.note, fontWeight: 600, color: s.color }}>{s.text}</Typography>
    </Box>
  );
}

/**
 * Gives a day without a leading zero, a short Spanish month and the year, in local time. An
 * invalid Date makes format throw, and undefined is not accepted, so optional dates are tested by
 * the caller.
 */
const day = (d: Date) => format(d, 'd MMM yyyy', { locale: es });

/**
 * A function and not a constant because the colours come from a hook and can differ between
 * renders. Spread the result before any overrides: the last key wins, so a rule row's p: 1
 * replaces the 2 set here.
 */
const cardSx = (c: AppColors) => ({ p: 2, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` }) as const;

/**
 * Content for a boolean dialog. It answers true or false through close and leaves the deletion to
 * the caller, which should treat a missing answer as "no" since the parameter is optional.
 */
export function ConfirmDelete(p: { close: (yes?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, mb: 1 }}>
        Borrar automatizacion?
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>No se perdera ningun movimiento ya capturado. Solo dejaremos de capturar nuevos.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => p.close(false)}>Cancelar</Button>
        <Button variant="contained" disableElevation color="error" onClick={() => p.close(true)}>
          Borrar
        </Button>
      </Box>
    </Box>
  );
}

/** The title bar: back, the title and, once the automation is there, its deletion. */
export function DetailHeader(p: { onBack: () => void; onDelete: (() => void) | undefined }) {
  // The delete button is left out, not disabled, when onDelete is undefined; the page relies on
  // this while there is no automation to delete.
  const c = useAppColors();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
      <BackButton look="plain" onBack={p.onBack} />
      <Typography component="h1" sx={{ flex: 1, fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
        Detalle
      </Typography>
      {p.onDelete && (
        <Tooltip title="Borrar">
          <IconButton aria-label="Borrar" onClick={p.onDelete} sx={{ color: c.danger }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Grows with flex: 1, so it needs a flex column as parent to be centred in the space under the
 * header. The label gives screen readers a name for the spinner.
 */
export function DetailLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * For an id that matches nothing once loading is over. It offers no button of its own: the way out
 * is the back button in the header, so the two belong on screen together.
 */
export function DetailNotFound() {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
      <SearchOffIcon sx={{ fontSize: TextSize.illustration, color: c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary }}>No encontramos esta automatizacion</Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Puede que la hayas borrado. Regresa a la lista.</Typography>
    </Box>
  );
}

/** The automation's bank, name and status, and the button that pauses or resumes it. */
export function IdentitySection({ a, update }: { a: Automation; update: (changes: AutomationChanges) => void }) {
  // Returns a fragment so that card and button become separate children of the page's column and
  // get its gap between them; a wrapping Box would lose that spacing.
  const c = useAppColors();
  // The icon component is chosen by bank id and needs a capitalised name, since JSX reads
  // lowercase tags as HTML elements.
  const BankIcon = automationBankIconOf(a.bankId);
  return (
    <>
      <Box sx={{ ...cardSx(c), display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.12), color: c.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BankIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>
            {a.name === '' ? 'Automatizacion' : a.name}
          </Typography>
          <StatusMark automation={a} />
        </Box>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={a.isActive ? <PauseIcon /> : <PlayArrowIcon />}
        onClick={() => update({ isActive: !a.isActive })}
        sx={{ borderRadius: Radius.card, py: 1.25, textTransform: 'none', fontWeight: 700 }}
      >
        {a.isActive ? 'Pausar' : 'Activar'}
      </Button>
    </>
  );
}

/**
 * The policy applied to captures in general, as a group of two radio-like buttons. The satisfies
 * clause makes the compiler reject a name that is not a ConfidencePolicy, yet it does not demand
 * that every policy be listed.
 */
export function PolicySection({ a, update }: { a: Automation; update: (changes: AutomationChanges) => void }) {
  const c = useAppColors();
  return (
    <Box>
      <SectionLabel look="automation" text="Nivel de confianza" />
      <Box role="radiogroup" aria-label="Nivel de confianza" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {(['autoApprove', 'manualReview'] as const satisfies readonly ConfidencePolicy[]).map((policy) => {
          // Derived from the automation and not from a local selection, so the mark moves when the
          // updated automation comes back in the props. A click on the chosen option also calls
          // update.
          const chosen = a.confidencePolicy === policy;
          const Icon = policy === 'autoApprove' ? BoltIcon : VisibilityOutlinedIcon;
          // borderColor must stay after the spread card style: the border shorthand in it sets a
          // colour too and would override the highlight if it came later.
          return (
            <ButtonBase
              key={policy}
              role="radio"
              aria-checked={chosen}
              aria-label={POLICY_LABELS[policy]}
              onClick={() => update({ confidencePolicy: policy })}
              sx={{
                ...cardSx(c),
                justifyContent: 'flex-start',
                gap: 1.25,
                bgcolor: chosen ? withOpacity(c.primary, 0.08) : c.surface,
                borderColor: chosen ? c.primary : c.border,
              }}
            >
              <Icon sx={{ color: c.primary }} />
              <Typography sx={{ flex: 1, textAlign: 'left', fontSize: TextSize.bodyPlus, fontWeight: 700, color: c.textPrimary }}>{POLICY_LABELS[policy]}</Typography>
              {chosen ? <CheckCircleIcon sx={{ color: c.primary }} /> : <RadioButtonUncheckedIcon sx={{ color: c.textMuted }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Lists the keyword rules and hands both edits to its parent. Removal reports the row's index and
 * not its keyword, so one of two rules with the same keyword can be removed alone: for x, y, x a
 * click on the last row reports 2. The index therefore refers to the rules exactly as passed in;
 * sorting or filtering them here would make the parent drop the wrong one.
 */
export function RulesSection(p: { rules: readonly KeywordRule[]; onAdd: () => void; onRemove: (index: number) => void }) {
  const c = useAppColors();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <SectionLabel look="automation" text="Reglas por palabra clave" />
        </Box>
        <Button startIcon={<AddIcon />} onClick={p.onAdd} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Agregar
        </Button>
      </Box>
      {p.rules.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Sin reglas. Todas las capturas siguen la politica general.</Typography>
      ) : (
        <Box role="list" aria-label="Reglas" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {p.rules.map((r, i) => (
            <Box role="listitem" key={i} sx={{ ...cardSx(c), p: 1, pl: 1.5, display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: TextSize.row, color: c.textPrimary }}>{`"${r.keyword}" → ${RULE_ACTION_LABELS[r.action]}`}</Typography>
              <IconButton size="small" aria-label={`Quitar regla ${r.keyword}`} onClick={() => p.onRemove(i)}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Read-only facts as label and value rows. The labels double as React keys, so they must stay
 * distinct. Both optional dates are tested before formatting: a missing test date reads "Nunca"
 * and a missing capture date shows a dash.
 */
export function InfoSection({ a }: { a: Automation }) {
  const c = useAppColors();
  return (
    <Box>
      <SectionLabel look="automation" text="Informacion" />
      <Box sx={cardSx(c)}>
        {(
          [
            ['Canal', METHOD_LABELS[a.method]],
            ['Banco', bankLabel(a.bankId)],
            ['Creada', day(a.createdAt)],
            ['Probada', a.testedAt ? day(a.testedAt) : 'Nunca'],
            ['Ultima captura', a.lastTriggeredAt ? day(a.lastTriggeredAt) : '—'],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', py: 0.5 }}>
            <Typography sx={{ flex: 1, fontSize: TextSize.label, color: c.textSecondary }}>{label}</Typography>
            <Typography sx={{ fontSize: TextSize.row, fontWeight: 600, color: c.textPrimary }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Link to the iPhone setup steps, in two forms that share the same onOpen. It does not look at the
 * capture method, so the caller must show it just where Wallet capture is in use.
 */
export function WalletOnboardingBanner(p: { automation: Automation; onOpen: () => void }) {
  const c = useAppColors();
  // No capture so far is taken as "the shortcut is not set up", which earns the large prompt with
  // a full-width button. Being paused makes no difference to this choice.
  if (p.automation.lastTriggeredAt === undefined) {
    return (
      <Box sx={{ p: 2, borderRadius: Radius.control, bgcolor: withOpacity(c.primary, 0.08) }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <ContactlessOutlinedIcon sx={{ color: c.primary }} />
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.textPrimary }}>Falta configurar tu iPhone</Typography>
        </Box>
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, my: 1 }}>
          iOS necesita que crees una automatizacion en Atajos.app que dispare a Tarvix cuando pagues con Wallet. Es de una sola vez y son 5 pasos.
        </Typography>
        <Button fullWidth variant="contained" disableElevation startIcon={<ListIcon />} onClick={p.onOpen} sx={{ borderRadius: Radius.field, textTransform: 'none' }}>
          Ver pasos
        </Button>
      </Box>
    );
  }
  // Once a capture has been recorded the setup is no longer pending, so the same steps remain
  // within reach as a slim help row.
  return (
    <ButtonBase onClick={p.onOpen} sx={{ p: 1.5, gap: 1, borderRadius: Radius.card, justifyContent: 'flex-start', bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <HelpOutlineIcon sx={{ color: c.primary }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: TextSize.row, color: c.textPrimary }}>Como configurar la captura de Wallet en mi iPhone</Typography>
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}
