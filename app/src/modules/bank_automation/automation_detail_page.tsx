/*
 * Draws the detail screen of one automation, found by its id in the state of AutomationsBloc. The
 * outer page takes the bloc from the service locator, asks for a load and provides it; the view
 * inside reads its state and sends changes back as events, keeping no edited copy of its own.
 * Pausing, the policy and the keyword rules share one update helper, while deletion first passes
 * through a dialog. The state picks the body: a spinner, a not-found message or the stacked cards.
 * The Wallet banner appears just for automations whose method is applePayIntent.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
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
import { getIt } from '../../core/di/service_locator';
import { useScreenWidth } from '../../core/responsive';
import { showDialog, useIsMounted, useRouter } from '../../core/router';
import { BlocProvider, useBloc, useBlocState } from '../../core/state';
import type { Automation, ConfidencePolicy, KeywordRule } from '../../features/bank_automation/domain/automation';
import { AutomationsBloc } from '../../features/bank_automation/presentation/automations_bloc';
import {
  AutomationDeleteRequested,
  AutomationsLoadRequested,
  AutomationUpdateRequested,
} from '../../features/bank_automation/presentation/automations_event';
import { IosWalletOnboardingRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../config/theme';
import { bankLabel, METHOD_LABELS, POLICY_LABELS, RULE_ACTION_LABELS } from '../../features/bank_automation/presentation/capture_labels';
import { KeywordRuleDialog } from './widgets/keyword_rule_dialog';
import { automationBankIconOf } from './widgets/bank_icon';

/** "Pausada", "Esperando primera captura" or "Activa", in its colour. */
export function automationStatus(a: Automation, c: AppColors): { text: string; color: string } {
  // The order of the tests matters: a paused automation reads "Pausada" even if it has never
  // captured anything. With isActive false and lastTriggeredAt undefined, the second test is not
  // reached.
  if (!a.isActive) return { text: 'Pausada', color: c.textSecondary };
  // An undefined lastTriggeredAt stands for "no capture yet", the same test that picks the larger
  // form of the Wallet banner below.
  if (a.lastTriggeredAt === undefined) return { text: 'Esperando primera captura', color: c.textMuted };
  return { text: 'Activa', color: c.success };
}

/**
 * Dot and text take their colour from a single automationStatus result, so a new status needs
 * adding there and not here.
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
 * Day without a leading zero, short Spanish month, four-digit year, in the device's time zone. The
 * date-fns format function throws a RangeError on an invalid Date, so callers must test optional
 * dates first, as the information card does.
 */
const day = (d: Date) => format(d, 'd MMM yyyy', { locale: es });

/** The side margin keeping the content 600 wide, never below 16. */
export const detailSideMargin = (width: number): number => Math.max(16, (width - 600) / 2);

/**
 * The id need not match a loaded automation: a miss is an expected case, handled in the view's
 * body.
 */
export type AutomationDetailPageProps = { automationId: string };

/** One automation: pause or resume it, its confidence policy, its keyword rules, deletion. */
export function AutomationDetailPage({ automationId }: AutomationDetailPageProps) {
  // The lazy initialiser keeps the instance from the first render for as long as the page is
  // mounted. Calling the locator in the render body instead could hand the provider a different
  // bloc on a later render, if the locator builds one per call.
  const [bloc] = useState(() => getIt.get(AutomationsBloc));
  // Runs after the first render, so the view below must cope with a state that does not hold the
  // automation yet. React treats what an effect returns as its cleanup, so this short arrow
  // depends on add returning nothing.
  useEffect(() => bloc.add(new AutomationsLoadRequested()), [bloc]);
  // The provider has to sit above DetailView, because the view finds its bloc through useBloc;
  // that is why the page is split into two components.
  return (
    <BlocProvider token={AutomationsBloc} value={bloc}>
      <DetailView automationId={automationId} />
    </BlocProvider>
  );
}

function SectionLabel(p: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: 0.6, color: c.sectionLabel, mb: 1 }}>{p.children}</Typography>;
}

/**
 * Deletes nothing itself: it reports the answer through close, and confirmDelete below acts on it.
 * The text promises that captured movements stay, so it must change if deletion ever touches them.
 */
function ConfirmDelete(p: { close: (yes?: boolean) => void }) {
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

/**
 * Header and body for one automation. Controls don't change anything on the spot: a click adds an
 * event, and the screen follows when the bloc's state does.
 */
function DetailView({ automationId }: AutomationDetailPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const bloc = useBloc(AutomationsBloc);
  const state = useBlocState(bloc);
  // Pixels on each side. At a width of 1000 it is (1000 - 600) / 2 = 200, leaving 600 for the
  // content; at 390 the sum gives -105, so the floor of 16 applies and 358 remain. The floor takes
  // over below 632.
  const side = detailSideMargin(useScreenWidth());
  // Looked up again on each render instead of being copied into local state, so the page shows the
  // bloc's current version. It is undefined while the list lacks the id, which covers both "not
  // loaded yet" and "gone".
  const a = state.automations.find((x) => x.id === automationId);
  // The type is read off the event's constructor, so new updatable fields are accepted here
  // without a second declaration. Callers pass just the fields they change, for instance {
  // isActive: false }.
  const update = (changes: ConstructorParameters<typeof AutomationUpdateRequested>[1]) => bloc.add(new AutomationUpdateRequested(automationId, changes));

  const confirmDelete = async () => {
    // The dialog resolves with whatever ConfirmDelete passes to close, and the function waits here
    // meanwhile. The page can be unmounted during that wait, hence the check that follows.
    const yes = await showDialog<boolean>((close) => <ConfirmDelete close={close} />, { radius: 20, maxWidth: 'xs' });
    // Comparing with true, not just testing for false, also stops on undefined, which close allows
    // as an answer. The mounted check keeps a late answer from popping whichever page has taken
    // this one's place.
    if (yes !== true || !mounted.current) return;
    // The event goes out before the page closes, and the result is not awaited: the user is back
    // on the previous page without waiting for the deletion to finish.
    bloc.add(new AutomationDeleteRequested(automationId));
    void router.maybePop();
  };
  // Takes the automation as an argument because a may be undefined at this point of the component;
  // the button that calls it is drawn just in the branch where it exists.
  const addRule = async (current: Automation) => {
    const rule = await showDialog<KeywordRule>((close) => <KeywordRuleDialog hint="Ej. Rappi" actionPicker="radios" close={close} />, { radius: 20, maxWidth: 'xs' });
    // No rule means the dialog was left without one, and nothing is sent. The change carries the
    // whole list, with the new rule last, and not the new rule alone. The spread builds a new
    // array, leaving the one held by the bloc's state untouched.
    if (rule && mounted.current) update({ keywordRules: [...current.keywordRules, rule] });
  };

  // Three exclusive cases, tested in order. An automation that is already known wins over the
  // status, so a reload with the data at hand keeps the cards on screen instead of flashing a
  // spinner.
  let body: ReactNode;
  if (!a && state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (!a) {
    // Reached with any status other than loading when no automation has this id, so the wording
    // says "maybe deleted" and does not claim a cause.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
        <SearchOffIcon sx={{ fontSize: 44, color: c.textMuted }} />
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary }}>No encontramos esta automatizacion</Typography>
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Puede que la hayas borrado. Regresa a la lista.</Typography>
      </Box>
    );
  } else {
    // Base look shared by the cards. Users spread it first and put their own keys after it, since
    // later keys win: a rule row replaces the padding of 2 with 1 that way.
    const card = { p: 2, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` } as const;
    const BankIcon = automationBankIconOf(a.bankId);
    // The side margin is passed as a "200px" style string because sx multiplies a bare number by
    // the theme spacing, 8 by default. Further down, a rule is removed by position and not by
    // keyword: with keywords x, y, x, removing index 2 leaves x, y, while matching on the keyword
    // would drop both x rules.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: `${side}px`, pt: 1.5, pb: 5, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}>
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
        {a.method === 'applePayIntent' && <WalletOnboardingBanner automation={a} onOpen={() => void router.push(new IosWalletOnboardingRoute({}))} />}
        <Box>
          <SectionLabel>Nivel de confianza</SectionLabel>
          <Box role="radiogroup" aria-label="Nivel de confianza" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {(['autoApprove', 'manualReview'] as const satisfies readonly ConfidencePolicy[]).map((policy) => {
              // Selection comes from the automation itself, so after a click the mark moves once
              // the bloc's state carries the new policy. Clicking the chosen option still sends an
              // update.
              const chosen = a.confidencePolicy === policy;
              // Two policies are offered, so the second icon serves as the "everything else" case;
              // a third entry in the list would need its own icon here.
              const Icon = policy === 'autoApprove' ? BoltIcon : VisibilityOutlinedIcon;
              return (
                <ButtonBase
                  key={policy}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={POLICY_LABELS[policy]}
                  onClick={() => update({ confidencePolicy: policy })}
                  sx={{
                    ...card,
                    justifyContent: 'flex-start',
                    gap: 1.25,
                    bgcolor: chosen ? withOpacity(c.primary, 0.08) : c.surface,
                    borderColor: chosen ? c.primary : c.border,
                  }}
                >
                  <Icon sx={{ color: c.primary }} />
                  <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14.5, fontWeight: 700, color: c.textPrimary }}>{POLICY_LABELS[policy]}</Typography>
                  {chosen ? <CheckCircleIcon sx={{ color: c.primary }} /> : <RadioButtonUncheckedIcon sx={{ color: c.textMuted }} />}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <SectionLabel>Reglas por palabra clave</SectionLabel>
            </Box>
            <Button startIcon={<AddIcon />} onClick={() => void addRule(a)} sx={{ textTransform: 'none', fontWeight: 700 }}>
              Agregar
            </Button>
          </Box>
          {a.keywordRules.length === 0 ? (
            <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Sin reglas. Todas las capturas siguen la politica general.</Typography>
          ) : (
            <Box role="list" aria-label="Reglas" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {a.keywordRules.map((r, i) => (
                <Box role="listitem" key={i} sx={{ ...card, p: 1, pl: 1.5, display: 'flex', alignItems: 'center' }}>
                  <Typography sx={{ flex: 1, fontSize: TextSize.row, color: c.textPrimary }}>{`"${r.keyword}" → ${RULE_ACTION_LABELS[r.action]}`}</Typography>
                  <IconButton
                    size="small"
                    aria-label={`Quitar regla ${r.keyword}`}
                    onClick={() => update({ keywordRules: a.keywordRules.filter((_, j) => j !== i) })}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <Box>
          <SectionLabel>Informacion</SectionLabel>
          <Box sx={card}>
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
      </Box>
    );
  }

  // The header has flexShrink 0 and the body fills the rest, so the cards scroll under a fixed
  // title bar. The delete button depends on the automation being found, which keeps it away from
  // the spinner and the not-found message.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
        <IconButton aria-label="Atras" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
          Detalle
        </Typography>
        {a && (
          <Tooltip title="Borrar">
            <IconButton aria-label="Borrar" onClick={() => void confirmDelete()} sx={{ color: c.danger }}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {body}
    </Box>
  );
}

/**
 * Two sizes of the same link to the setup steps; the caller decides whether it applies and what
 * opening does.
 */
function WalletOnboardingBanner(p: { automation: Automation; onOpen: () => void }) {
  const c = useAppColors();
  // Until a first capture arrives the setup is presumed missing, so the banner is a prominent
  // prompt. Pausing plays no part: a paused automation without captures still shows it.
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
  // After at least one capture the shortcut evidently works, so the steps shrink to a help row
  // that stays available, for example for a new phone.
  return (
    <ButtonBase onClick={p.onOpen} sx={{ p: 1.5, gap: 1, borderRadius: Radius.card, justifyContent: 'flex-start', bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <HelpOutlineIcon sx={{ color: c.primary }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: TextSize.row, color: c.textPrimary }}>Como configurar la captura de Wallet en mi iPhone</Typography>
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}

/**
 * The same component as the named export, for importers that expect a default one.
 */
export default AutomationDetailPage;
