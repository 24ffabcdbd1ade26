/*
 * Lets the user read, add, edit and delete the rules that guide the AI's category suggestions. The
 * cubit holds the list and the loading, saving and failure flags; the view loads it on mount and
 * draws from its state. Adding and editing first wait for a bottom sheet to return text, then pass
 * it to the cubit, and the outcome of each change goes through one reporting function that shows a
 * snack bar when it was refused or failed. A rule is identified by its position in the list. The
 * remaining components are presentational and keep no state, apart from the editor's draft.
 */
import { Box, Button, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import RuleIcon from '@mui/icons-material/Rule';
import { useEffect, useState } from 'react';
import { getIt } from '../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService, useIsMounted, useRouter } from '../../core/router';
import { useScreenWidth } from '../../core/responsive';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../core/state';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../config/theme';
import { AI_PREFERENCES_TEXTS, AiPreferencesCubit, isRuleTooLong, MAX_RULE_LENGTH, MAX_RULES, type RuleChange } from '../../features/ai_preferences/presentation/ai_preferences_cubit';
import { SheetHandle } from '../../core/widgets/sheet_handle';
import { BackButton } from '../../core/widgets/back_button';
import { SurfaceCard } from '../../core/widgets/surface_card';

/**
 * Shown in the examples card, and the first entry also serves as the editor's placeholder. The
 * entries must differ from one another, because each text is the React key of its bullet.
 */
const GOOD_EXAMPLES = [
  'Las compras en Juan Valdez van en Snacks',
  'Farmatodo va en Cosméticos',
  'Anthropic, OpenAI, Supabase, Vercel y GitHub van en Tarvix',
  'Spotify y Apple Music van en Suscripciones de música',
  'Las transferencias a Camila siempre van en Renta',
];

/**
 * Each pair holds a rule and the reason it works badly; ExamplesCard joins the two into one
 * bullet.
 */
const BAD_EXAMPLES: readonly [string, string][] = [
  ['Todo lo que sea tech va en Tarvix', 'muy vago, la IA lo aplica a cualquier comercio digital'],
  ['Las cosas de comida van en Comida', 'redundante, la IA ya lo hace'],
  ['Si es caro va en Lujos', 'la IA no decide por monto'],
];

/** The rule editor sheet: the field's text as typed when confirmed, nothing when cancelled. */
function RuleEditor({ initial, isNew, close }: { initial: string; isNew: boolean; close: (text?: string) => void }) {
  const c = useAppColors();
  // The initial value is read once, when the sheet mounts, and the draft is kept exactly as typed,
  // while the counter and the comparison below use trimmed text. An untouched rule of 300
  // characters raises no alert, since it equals the stored one; adding a character makes it 301,
  // which shows the alert and disables the confirm button.
  const [text, setText] = useState(initial);
  // A stored rule may already be longer than the limit: it is shown whole, and saving waits until it is shortened.
  const tooLong = isRuleTooLong(text) && text.trim() !== initial.trim();
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHandle sx={{ mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <AutoAwesomeIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>{isNew ? 'Nueva regla' : 'Editar regla'}</Typography>
      </Box>
      <Box sx={{ bgcolor: c.inputFill, border: `1px solid ${c.border}`, borderRadius: Radius.card, px: 1.5, py: 1 }}>
        <InputBase
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={`Ej: ${GOOD_EXAMPLES[0]}`}
          inputProps={{ autoCapitalize: 'sentences', 'aria-label': 'Regla' }}
          sx={{ fontSize: TextSize.input, color: c.textPrimary }}
        />
      </Box>
      <Typography data-testid="rule-length" sx={{ textAlign: 'right', fontSize: TextSize.small, color: tooLong ? c.danger : c.textMuted, mt: 0.5 }}>{`${text.trim().length}/${MAX_RULE_LENGTH}`}</Typography>
      {tooLong ? (
        <Typography role="alert" sx={{ fontSize: TextSize.small, color: c.danger, mt: 0.5 }}>
          {AI_PREFERENCES_TEXTS.tooLong}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: withOpacity(c.primary, 0.08), borderRadius: Radius.field, p: 1.25, my: 1.5 }}>
        <LightbulbOutlinedIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
          Sé específico: nombrá el comercio (ej. "Netflix", "Rappi", "Anthropic"). Evita términos vagos como "tech" o "comida" — la IA los sobreextiende y categoriza mal.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={() => close(undefined)}>
          Cancelar
        </Button>
        <Button variant="contained" fullWidth disabled={tooLong} onClick={() => close(text)}>
          {isNew ? 'Añadir' : 'Guardar'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves to the typed text, or to undefined when the user cancels. An empty string is a
 * confirmed answer and not a cancellation, so callers must compare with undefined and not test for
 * a falsy value.
 */
function _presentRuleEditor(initial: string, isNew: boolean): Promise<string | undefined> {
  return showModalBottomSheet<string>((close) => <RuleEditor initial={initial} isNew={isNew} close={close} />, { isScrollControlled: true });
}

/**
 * Fixed introduction that takes nothing from the cubit, so it stays in place above the rules, the
 * empty state and the load error alike.
 */
function Hero() {
  const c = useAppColors();
  return (
    <SurfaceCard radius={Radius.tile} space={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AutoAwesomeIcon sx={{ color: c.primary }} />
        <Typography sx={{ fontSize: TextSize.title, fontWeight: 800, color: c.textPrimary }}>Enseñale a la IA</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, mb: 1 }}>
        Cada regla aplica al sugerir categorías en automatizaciones, importaciones y el botón ✨ IA.
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.primary }}>
        Tip: nombrá comercios concretos (Netflix, Rappi, Anthropic) en vez de categorías vagas (tech, comida).
      </Typography>
    </SurfaceCard>
  );
}

/**
 * The whole card acts as the edit button and holds a second button for deleting. index is
 * zero-based and used here for the visible number, so the first rule shows 1; the callbacks
 * already know which rule they belong to. The number's colour is computed against its tinted
 * circle and the page background so that it stays readable in the current theme.
 */
function RuleCard({ index, rule, onEdit, onDelete }: { index: number; rule: string; onEdit: () => void; onDelete: () => void }) {
  const c = useAppColors();
  return (
    <Box
      data-testid="rule-card"
      role="button"
      tabIndex={0}
      onClick={onEdit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEdit();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: Radius.card, px: 1.5, py: 1.25, mb: 1, cursor: 'pointer' }}
    >
      <Box sx={{ width: 26, height: 26, flexShrink: 0, borderRadius: Radius.round, bgcolor: withOpacity(c.primary, 0.14), color: legibleOnTint(c.primary, withOpacity(c.primary, 0.14), c.background, c.textPrimary), display: 'grid', placeItems: 'center', fontSize: TextSize.small, fontWeight: 800 }}>
        {index + 1}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: TextSize.body, color: c.textPrimary, overflowWrap: 'anywhere' }}>{rule}</Typography>
      <Tooltip title="Eliminar">
        <IconButton
          size="small"
          aria-label="Eliminar"
          onClick={(e) => {
            // Without this the click would bubble up to the card and open the editor for the rule
            // being deleted.
            e.stopPropagation();
            onDelete();
          }}
        >
          <DeleteOutlineIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Appears only after a successful load that brought no rules; a failed load shows the retry box
 * instead, so the user is not told that there are no rules when they could not be read.
 */
function EmptyState() {
  const c = useAppColors();
  return (
    <Box sx={{ textAlign: 'center', py: 3 }}>
      <RuleIcon sx={{ fontSize: IconSize.state, color: c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary, mt: 1 }}>Sin reglas todavía</Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Añade reglas para que la IA respete tus preferencias.</Typography>
    </Box>
  );
}

/**
 * The dot must not shrink when the text wraps, and its top margin lines it up with the first line
 * of text instead of the middle of the paragraph.
 */
function Bullet({ text, color }: { text: string; color: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 0.75 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: Radius.round, bgcolor: color, mt: '7px', flexShrink: 0 }} />
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{text}</Typography>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. One
 * colour is shared by the icon, the title and the dots, and the bullet texts double as keys, so
 * they must be distinct within a group.
 */
function ExampleGroup({ icon: Icon, title, color, bullets }: { icon: typeof ErrorIcon; title: string; color: string; bullets: readonly string[] }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
        <Icon sx={{ fontSize: TextSize.button, color }} />
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color }}>{title}</Typography>
      </Box>
      {bullets.map((b) => (
        <Bullet key={b} text={b} color={color} />
      ))}
    </Box>
  );
}

/**
 * Shown below the rules as well as below the empty state and the load error. A bad example is
 * turned into a single line, for instance "Si es caro va en Lujos" → la IA no decide por monto, so
 * both groups can use the same bullet component.
 */
function ExamplesCard() {
  const c = useAppColors();
  return (
    <SurfaceCard radius={Radius.tile} space={{ p: 2, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <LightbulbOutlinedIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textSecondary }}>CÓMO ESCRIBIR BUENAS REGLAS</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
        Sé específico. Nombrá comercios concretos en vez de categorías vagas — la IA los matchea palabra-por-palabra.
      </Typography>
      <ExampleGroup icon={CheckCircleIcon} title="Funcionan bien" color={c.success} bullets={GOOD_EXAMPLES} />
      <ExampleGroup icon={ErrorIcon} title="Evita esto" color={c.danger} bullets={BAD_EXAMPLES.map(([rule, why]) => `"${rule}" → ${why}`)} />
    </SurfaceCard>
  );
}

/**
 * Connects the cubit to the screen. It has to be rendered inside the provider, and its handlers
 * share the mounted flag because the sheet and the saves can finish after the page is gone.
 */
function AiPreferencesView() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const cubit = useBloc(AiPreferencesCubit);
  const state = useBlocState(AiPreferencesCubit);
  const width = useScreenWidth();
  // Keeps the content in a centred column of at most 600px with at least 16px on each side. A
  // width of 1000 gives (1000 - 600) / 2 = 200, while 360 gives -120 and falls back to 16. The
  // fixed add button uses the same value, so it lines up with the cards.
  const side = Math.max((width - 600) / 2, 16);

  useEffect(() => {
    // The promise is not awaited because the result shows up in the state, as rules or as
    // loadFailed. The retry button calls the same method.
    void cubit.load();
  }, [cubit]);

  // Common end point for adding, editing and deleting. Three kinds of outcome produce a message;
  // any other kind passes silently. A failed save carries its own message, whereas the two limits
  // use fixed texts.
  const report = (outcome: RuleChange) => {
    // The user may have left while the save was running; the outcome is then dropped, a failure
    // included.
    if (!mounted.current) return;
    const snack = getIt.get(SnackBarService);
    if (outcome.kind === 'saveFailed') snack.show({ message: outcome.message, kind: 'danger' });
    if (outcome.kind === 'limit') snack.show({ message: AI_PREFERENCES_TEXTS.limit, kind: 'danger' });
    if (outcome.kind === 'tooLong') snack.show({ message: AI_PREFERENCES_TEXTS.tooLong, kind: 'danger' });
  };

  const _addRule = async () => {
    // Asked before the sheet opens, so that a user who already has 25 rules does not write one
    // that would be turned down. The return value is the refusal itself, ready to be reported, or
    // something falsy when there is room.
    const refused = cubit.canAdd();
    if (refused) return report(refused);
    const text = await _presentRuleEditor('', true);
    // Stops on a cancelled sheet, and also when the page was left while the sheet was open.
    if (text === undefined || !mounted.current) return;
    report(await cubit.add(text));
  };

  // The index comes from the render in which the card was tapped and is used again after the sheet
  // closes. Going by position and not by text keeps two identical rules apart.
  const _editRule = async (index: number) => {
    // The fallback covers an index with no rule behind it, which would open an empty editor.
    const text = await _presentRuleEditor(state.rules[index] ?? '', false);
    if (text === undefined || !mounted.current) return;
    report(await cubit.edit(index, text));
  };

  // Hides the add button until a list has been loaded. Saving writes the whole list, so a rule
  // must be added to the stored rules and not to a list that never arrived.
  const locked = state.loading || state.loadFailed;
  // The header stays in place while the body switches between the spinner, the load error, the
  // rules and the empty state. In the header a running save takes precedence over the unsaved
  // mark. The deep bottom padding lets the last card scroll clear of the fixed add button, whose
  // full-width wrapper ignores pointer events so that taps beside the button reach the content;
  // the button itself turns them back on.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, position: 'relative' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: c.background, display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, pt: 'env(safe-area-inset-top)' }}>
        <BackButton look="plain" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Reglas para la IA
        </Typography>
        <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
          {state.saving ? (
            <CircularProgress size={18} aria-label="Guardando" />
          ) : state.dirty ? (
            <CloudUploadOutlinedIcon aria-label="Cambios sin guardar" sx={{ color: c.textSecondary }} />
          ) : null}
        </Box>
      </Box>
      {state.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '60vh' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ px: `${side}px`, pt: 1, pb: 12.5 }}>
          <Hero />
          {state.loadFailed ? (
            <Box role="alert" sx={{ textAlign: 'center', bgcolor: withOpacity(c.danger, 0.1), border: `1px solid ${withOpacity(c.danger, 0.3)}`, borderRadius: Radius.card, p: 2 }}>
              <Typography sx={{ fontSize: TextSize.body, color: c.textPrimary, mb: 1 }}>{AI_PREFERENCES_TEXTS.loadFailed}</Typography>
              <Button variant="outlined" onClick={() => void cubit.load()}>
                Reintentar
              </Button>
            </Box>
          ) : state.rules.length > 0 ? (
            <>
              <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textSecondary, mb: 1 }}>{`TUS REGLAS (${state.rules.length})`}</Typography>
              {state.rules.length > MAX_RULES ? (
                <Typography data-testid="rules-over-limit" sx={{ fontSize: TextSize.small, color: c.danger, mb: 1 }}>
                  {AI_PREFERENCES_TEXTS.overLimit(state.rules.length)}
                </Typography>
              ) : null}
              {state.rules.map((r, i) => (
                <RuleCard key={`${i}-${r}`} index={i} rule={r} onEdit={() => void _editRule(i)} onDelete={() => void cubit.delete(i).then(report)} />
              ))}
            </>
          ) : (
            <EmptyState />
          )}
          <ExamplesCard />
        </Box>
      )}
      {!locked && (
        <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, px: `${side}px`, pb: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 2, pointerEvents: 'none' }}>
          <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={() => void _addRule()} sx={{ height: 50, borderRadius: Radius.card, pointerEvents: 'auto' }}>
            Añadir regla
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The user's rules for the AI's category suggestions; every change is saved at once. */
export default function AiPreferencesPage() {
  // The provider must wrap the view from outside, since the view looks up the cubit that the
  // provider supplies.
  return (
    <BlocProvider {...fromLocator(AiPreferencesCubit)}>
      <AiPreferencesView />
    </BlocProvider>
  );
}
