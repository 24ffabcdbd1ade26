/*
 * Renders the automations hub: a header with the inbox button, a cloud view and, unless the build
 * is Android, a second tab with the automations per account. The page asks the app-wide
 * `AutomationsBloc` to load after it has mounted, and the local view draws that bloc's state as a
 * spinner, an error, an invitation to create one, or cards. Taps lead to the detail page or the
 * creation wizard through the router, while a pull to refresh goes back to the bloc as an event.
 * The view itself keeps just the chosen tab and the measured width.
 */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Fab, Tab, Tabs, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { getIt } from '../../../core/di/service_locator';
import { DeviceOsPlatform } from '../../../core/platform/device_os';
import { AdaptiveBody } from '../../../core/responsive';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state';
import type { Automation } from '../../../features/bank_automation/domain/automation';
import { AutomationInboxButton } from './automation_inbox_button';
import { AutomationsBloc } from '../../../features/bank_automation/presentation/automations_bloc';
import { AutomationsLoadRequested, AutomationsRefreshRequested } from '../../../features/bank_automation/presentation/automations_event';
import type { AutomationsState } from '../../../features/bank_automation/presentation/automations_state';
import { AutomationDetailRoute, CreateAutomationWizardRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../../config/theme';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { automationBankIconOf } from '../widgets/bank_icon';
import { METHOD_LABELS } from '../../../features/bank_automation/presentation/capture_labels';
import { StatusMark } from './automation_detail_panels';
import { NubeAutomationsView } from '../nube/nube_automations_view';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * Only an Android build shows the cloud view alone. The web build keeps the automations per
 * account in their own tab, as on an iPhone: it is where the wizard starts and where every
 * automation made with it is found again.
 */
export const hubHasTabs = (): boolean => !getIt.isRegistered(DeviceOsPlatform) || getIt.get(DeviceOsPlatform).os !== 'android';

/** Card width from the available width: one per row below 600, two from 600. */
export const automationCardWidth = (available: number): number => (available < 600 ? available - 32 : (available - 32 - 12) / 2);

/** Where bank movements reach the app on their own: the mail forwarding and the automations per account. */
export function AutomationsHubPage() {
  // The automations and the capture inbox are the feature's app-wide holders.
  const automations = useBloc(AutomationsBloc);
  // The load waits for an animation frame, so the page can appear before the bloc starts to work.
  // Leaving earlier cancels the frame, and the mounted check covers a callback that still runs.
  const mounted = useIsMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) automations.add(new AutomationsLoadRequested());
    });
    return () => cancelAnimationFrame(frame);
  }, [automations, mounted]);
  return <HubView />;
}

function HubView() {
  const c = useAppColors();
  const router = useRouter();
  // Without tabs `tab` stays 0, since the `Tabs` control is its sole setter. The cloud view is
  // then the one shown and the "Nueva" button is left out.
  const tabs = hubHasTabs();
  const [tab, setTab] = useState(0);
  const openWizard = () => void router.push(new CreateAutomationWizardRoute({}));
  // On the local tab the middle box hides its overflow because the list there has its own scroll
  // area for pull to refresh; two nested scroll areas would compete. The cloud view scrolls in the
  // middle box itself.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background, position: 'relative' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
        <BackButton look="plain" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ flex: 1, fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Automatizaciones
        </Typography>
        <AutomationInboxButton />
      </Box>
      {tabs && (
        <Box sx={{ px: 2, maxWidth: 420 }}>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ minHeight: 46 }}>
            <Tab label="Nube" sx={{ minHeight: 46, textTransform: 'none', fontWeight: 700 }} />
            <Tab label="Dispositivo" sx={{ minHeight: 46, textTransform: 'none', fontWeight: 700 }} />
          </Tabs>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: tab === 1 && tabs ? 'hidden' : 'auto' }}>
        <AdaptiveBody maxWidth={1100}>{tabs && tab === 1 ? <LocalAutomationsView /> : <NubeAutomationsView />}</AdaptiveBody>
      </Box>
      {tabs && tab === 1 && (
        <Fab variant="extended" color="primary" onClick={openWizard} sx={{ position: 'absolute', right: 20, bottom: 24, textTransform: 'none', fontWeight: 700 }}>
          <AddIcon sx={{ mr: 1 }} />
          Nueva
        </Fab>
      )}
    </Box>
  );
}

/**
 * The width comes from the parent, which computes it once for the whole list, so the cards stay
 * equal. The text column needs `minWidth: 0`; without it a long name would widen the flex item
 * instead of being cut by `noWrap`.
 */
function AutomationCard(p: { automation: Automation; width: number; onTap: () => void }) {
  const c = useAppColors();
  const a = p.automation;
  const BankIcon = automationBankIconOf(a.bankId);
  return (
    <ButtonBase
      aria-label={a.name}
      onClick={p.onTap}
      sx={{ width: p.width, height: 108, p: 2, gap: 1.5, borderRadius: Radius.control, bgcolor: c.surface, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.12), color: c.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BankIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.bodyPlus, fontWeight: 700, color: c.textPrimary }}>
          {a.name}
        </Typography>
        <Typography sx={{ fontSize: TextSize.note, color: c.textSecondary }}>{METHOD_LABELS[a.method]}</Typography>
        <StatusMark automation={a} />
      </Box>
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}

/** The user's automations, one per account and channel, as cards. */
export function LocalAutomationsView() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AutomationsBloc);
  const s = useBlocState(bloc);
  // 0 means not measured yet; the first layout then falls back to a width of 390.
  const [width, setWidth] = useState(0);

  // The message stays in later states: it is shown when it arrives or when a change ends with it again.
  useBlocListener(
    bloc,
    (next: AutomationsState) => {
      // The snack on screen is hidden before the new one is shown. The empty fallback just
      // satisfies the type, because the condition below lets no state without a message through.
      const snacks = getIt.get(SnackBarService);
      snacks.hide();
      snacks.show({ message: next.feedbackMessage ?? '', durationMs: 2000 });
    },
    (previous, next) =>
      next.feedbackMessage !== undefined &&
      next.change.kind !== 'running' &&
      (next.feedbackMessage !== previous.feedbackMessage || previous.change.kind === 'running'),
  );

  // The order of these branches matters. Loading wins even when automations are already held, so a
  // state with that status replaces the list by the spinner.
  if (s.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Cargando" sx={{ color: c.primary }} />
      </Box>
    );
  }
  // An error takes the whole view just when there is nothing to show. With automations held, the
  // code goes on to the cards. The alert falls back to a generic text when the state has no error
  // message, and its button sends the load event again.
  if (s.status === 'error' && s.automations.length === 0) {
    return (
      <Box role="alert" sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ fontSize: TextSize.illustration, color: c.danger }} />
        <Typography sx={{ color: c.danger, textAlign: 'center' }}>{s.error ?? 'Error desconocido'}</Typography>
        <Button onClick={() => bloc.add(new AutomationsLoadRequested())}>Reintentar</Button>
      </Box>
    );
  }
  // Reached with an empty list in any status other than loading or error, so also before a first
  // load has begun. The wizard can be started from here as well as from the floating button.
  if (s.automations.length === 0) {
    return (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, textAlign: 'center' }}>
        <Box sx={{ width: 88, height: 88, borderRadius: Radius.round, bgcolor: withOpacity(c.primary, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AutoAwesomeIcon sx={{ fontSize: IconSize.state, color: c.primary }} />
        </Box>
        <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>Aun no tienes automatizaciones</Typography>
        <Typography sx={{ fontSize: TextSize.row, color: c.textSecondary }}>Crea una por cada cuenta que quieras que detecte movimientos automaticamente.</Typography>
        <Button variant="contained" disableElevation startIcon={<AddIcon />} onClick={() => void router.push(new CreateAutomationWizardRoute({}))} sx={{ textTransform: 'none', borderRadius: Radius.field }}>
          Crear primera automatizacion
        </Button>
      </Box>
    );
  }
  // Before the first measurement 390 stands in, which gives cards of 358. The cap of 1100 holds
  // them at 528 on wider screens. From 600 two cards and their gap fill the row exactly: 278 + 12
  // + 278 = 568, which is 600 less the side paddings of 32.
  const cardWidth = automationCardWidth(Math.min(width || 390, 1100));
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // This inline ref is a new function on each render, so React calls the old one with null
        // and the new one with the element every time. The null call gives 0 and is skipped, and
        // an unchanged width is not stored again; without that comparison each render could cause
        // another.
        const w = el?.clientWidth ?? 0;
        if (w !== 0 && w !== width) setWidth(w);
      }}
      sx={{ height: '100%' }}
    >
      <PullToRefresh onRefresh={async () => bloc.add(new AutomationsRefreshRequested())} color={c.primary} scrollRef={() => undefined} testId="automations-scroll">
        <Box role="list" aria-label="Automatizaciones" sx={{ px: 2, pt: 1.5, pb: 12.5, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, maxWidth: 1104, mx: 'auto' }}>
          {s.automations.map((a) => (
            <Box role="listitem" key={a.id}>
              <AutomationCard automation={a} width={cardWidth} onTap={() => void router.push(new AutomationDetailRoute({ automationId: a.id }))} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

export default AutomationsHubPage;
