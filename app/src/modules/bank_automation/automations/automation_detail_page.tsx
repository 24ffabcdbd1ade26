/*
 * Composes the detail page of one automation from the panels module and holds the logic they lack.
 * The page asks the shared AutomationsBloc for a load, and the view finds the automation by id in
 * its state. Panels receive the automation and callbacks; their changes come back through update
 * and leave as events, and the redrawn state closes the loop. Adding a rule and deleting wait for
 * a dialog before any event is sent.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import { useScreenWidth } from '../../../core/responsive';
import { showDialog, useIsMounted, useRouter } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import type { Automation, KeywordRule } from '../../../features/bank_automation/domain/automation';
import { AutomationsBloc } from '../../../features/bank_automation/presentation/automations_bloc';
import {
  AutomationDeleteRequested,
  AutomationsLoadRequested,
  AutomationUpdateRequested,
} from '../../../features/bank_automation/presentation/automations_event';
import { IosWalletOnboardingRoute } from '../../../config/routes/route_records';
import { useAppColors } from '../../../config/theme';
import { KeywordRuleDialog } from '../widgets/keyword_rule_dialog';
import {
  ConfirmDelete,
  DetailHeader,
  DetailLoading,
  DetailNotFound,
  IdentitySection,
  InfoSection,
  PolicySection,
  RulesSection,
  WalletOnboardingBanner,
  type AutomationChanges,
} from './automation_detail_panels';

/** The side margin keeping the content 600 wide, never below 16. */
export const detailSideMargin = (width: number): number => Math.max(16, (width - 600) / 2);

export type AutomationDetailPageProps = { automationId: string };

/** One automation: pause or resume it, its confidence policy, its keyword rules, deletion. */
export function AutomationDetailPage({ automationId }: AutomationDetailPageProps) {
  // The feature's one automations holder, provided app-wide.
  const bloc = useBloc(AutomationsBloc);
  // Asked on each mount, even if the shared bloc already holds a list; the view keeps showing what
  // it has meanwhile.
  useEffect(() => bloc.add(new AutomationsLoadRequested()), [bloc]);
  return <DetailView automationId={automationId} />;
}

function DetailView({ automationId }: AutomationDetailPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const bloc = useBloc(AutomationsBloc);
  const state = useBlocState(bloc);
  const side = detailSideMargin(useScreenWidth());
  // Undefined both before the load brings the id and after the automation is gone; the status
  // tells the two apart below.
  const a = state.automations.find((x) => x.id === automationId);
  const update = (changes: AutomationChanges) => bloc.add(new AutomationUpdateRequested(automationId, changes));

  const confirmDelete = async () => {
    const yes = await showDialog<boolean>((close) => <ConfirmDelete close={close} />, { radius: 20, maxWidth: 'xs' });
    // Anything but an explicit true cancels, undefined included. The mounted check matters because
    // the page may have gone while the dialog was open, and the pop would then close another page.
    if (yes !== true || !mounted.current) return;
    bloc.add(new AutomationDeleteRequested(automationId));
    void router.maybePop();
  };
  const addRule = async (current: Automation) => {
    const rule = await showDialog<KeywordRule>((close) => <KeywordRuleDialog hint="Ej. Rappi" actionPicker="radios" close={close} />, { radius: 20, maxWidth: 'xs' });
    // Sends the full list with the new rule at the end, in a new array so that the state's own
    // list is not mutated.
    if (rule && mounted.current) update({ keywordRules: [...current.keywordRules, rule] });
  };

  // Passing no onDelete is how the header learns to hide its button. The margin is a pixel string
  // since sx would scale a bare number by the theme spacing.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <DetailHeader onBack={() => void router.maybePop()} onDelete={a ? () => void confirmDelete() : undefined} />
      {!a && state.status === 'loading' ? (
        <DetailLoading />
      ) : !a ? (
        <DetailNotFound />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: `${side}px`, pt: 1.5, pb: 5, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <IdentitySection a={a} update={update} />
          {a.method === 'applePayIntent' && <WalletOnboardingBanner automation={a} onOpen={() => void router.push(new IosWalletOnboardingRoute({}))} />}
          <PolicySection a={a} update={update} />
          <RulesSection
            rules={a.keywordRules}
            onAdd={() => void addRule(a)}
            onRemove={(i) => update({ keywordRules: a.keywordRules.filter((_, j) => j !== i) })}
          />
          <InfoSection a={a} />
        </Box>
      )}
    </Box>
  );
}

export default AutomationDetailPage;
