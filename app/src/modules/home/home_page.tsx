import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { ResponsiveX, useScreenWidth } from '../../core/responsive';
import { AppRouter, SnackBarService, TabsRouterView, useTabsRouter } from '../../core/router';
import { BankAutomationInboxRoute } from '../../config/routes/route_records';
import { useBlocListener, valueEquals } from '../../core/state';
import { useAppColors } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { RecurringService } from '../../features/recurring/domain/recurring_service';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';
import {
  BankAutomationDrainApplePayRequested,
  BankAutomationLoadRequested,
  BankAutomationRefreshRequested,
} from '../../features/bank_automation/presentation/bank_automation_event';
import type { HomeTabs } from './home_tabs';
import { captureFeatureReady, useSharedEmailIntake } from './shared_email_intake';
import type { SharedEmailOutcome } from '../../features/bank_automation/presentation/shared_email_intake';
import { BottomNavBar } from './widgets/bottom_nav_bar';
import { NavRail } from './widgets/nav_rail';

const TAB_FADE_MS = 300;

/** A new loaded accounts state (not the one the page found when it was built). */
const isNewLoad = (previous: AccountsState, current: AccountsState) =>
  current.kind === 'loaded' && !valueEquals(previous, current);

/**
 * What the home screen shows of a shared e-mail's outcome: the refusal's text, or for a readable
 * capture a snack bar that stays until dismissed and opens the inbox. The inbox is read again so
 * its badge counts the new capture.
 */
const showSharedEmailOutcome = (outcome: SharedEmailOutcome): void => {
  const snacks = getIt.get(SnackBarService);
  if (outcome.kind === 'refused') {
    snacks.show({ message: outcome.message });
    return;
  }
  getIt.get(BankAutomationBloc).add(new BankAutomationRefreshRequested());
  if (!outcome.capture.parsed) return;
  snacks.show({
    message: 'Transaccion detectada. Revisala en Automatizaciones.',
    durationMs: null,
    action: { label: 'Ver', onPress: () => void getIt.get(AppRouter).push(new BankAutomationInboxRoute()) },
  });
};

/** Loads the app-wide capture inbox for the signed-in user and takes in the queued wallet payments. */
function bootstrapBankAutomation(): void {
  const userId = sessionUserId();
  if (!userId) return;
  const inbox = getIt.get(BankAutomationBloc);
  inbox.add(new BankAutomationLoadRequested(userId));
  inbox.add(new BankAutomationDrainApplePayRequested());
}

/**
 * The signed-in user's landing: the tab pages with the bottom bar on phones or the side rail
 * from 600 wide. When first shown it loads the capture inbox. Each load of the accounts while it
 * is shown asks the recurring-rule runner to post the due movements; the runner acts only on its
 * first call in the process.
 */
export function HomePage() {
  const c = useAppColors();
  const router = useTabsRouter();
  const tabs: HomeTabs = {
    activeIndex: router.activeIndex,
    setActiveIndex: router.setActiveIndex,
    tabs: router.tabs,
  };
  const tablet = ResponsiveX.isTablet(useScreenWidth());

  useSharedEmailIntake(showSharedEmailOutcome);

  useEffect(() => {
    let shown = true;
    void captureFeatureReady().then(() => shown && bootstrapBankAutomation());
    return () => {
      shown = false;
    };
  }, []);

  useBlocListener(
    AccountsBloc,
    () => {
      const userId = sessionUserId();
      if (userId) void getIt.get(RecurringService).processPendingRules(userId);
    },
    isNewLoad,
  );

  // The newly selected tab fades in; the others stay mounted, hidden.
  const content = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(router.activeIndex);
  useEffect(() => {
    if (shownIndex.current === router.activeIndex) return;
    shownIndex.current = router.activeIndex;
    const el = content.current;
    if (el && typeof el.animate === 'function')
      el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TAB_FADE_MS, easing: 'ease' });
  }, [router.activeIndex]);

  return (
    <Box
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        overflow: 'hidden',
        bgcolor: c.background,
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        display: 'flex',
        flexDirection: tablet ? 'row' : 'column',
      }}
    >
      {/* Same places in both frames, so the tab pages stay mounted across a rotation. */}
      {tablet && <NavRail tabs={tabs} />}
      {/* Each tab page fills this box and scrolls itself; on phones the translucent bar lies over its end. */}
      <Box
        ref={content}
        component="main"
        data-testid="home-tab-content"
        sx={{ flex: '1 1 0', minWidth: 0, minHeight: 0, position: 'relative' }}
      >
        <TabsRouterView />
      </Box>
      {!tablet && <BottomNavBar tabs={tabs} />}
    </Box>
  );
}

export default HomePage;
