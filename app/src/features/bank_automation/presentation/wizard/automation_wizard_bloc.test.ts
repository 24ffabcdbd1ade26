import { describe, expect, it } from 'vitest';
import { Account } from '../../../accounts/domain/account';
import { AutomationCreateRequested } from '../automations_event';
import {
  AutomationWizardAccountChosen,
  AutomationWizardAccountPrefilled,
  AutomationWizardBloc,
  AutomationWizardMethodChosen,
  AutomationWizardRuleAdded,
  AutomationWizardRuleRemoved,
  automationRequestOf,
  type AutomationWizardEvent,
} from './automation_wizard_bloc';

const account = (id: string, bankName: string) =>
  new Account({ id, userId: 'u1', name: id, type: 'bank', bankName, createdAt: new Date('2026-01-01T00:00:00Z') });

async function filled(events: AutomationWizardEvent[], prefillBankId?: string) {
  const bloc = new AutomationWizardBloc(prefillBankId);
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return bloc.state;
}

describe('AutomationWizardBloc', () => {
  it.each([
    ['another account of the same bank keeps it', account('nomina', 'Bancolombia'), 'emailAppsScript', 'bancolombia'],
    ['an account of another bank drops it', account('rappi', 'RappiPay'), undefined, 'rappi'],
    ['an account of a bank outside the catalog drops it and the bank', account('coop', 'Coofinep'), undefined, undefined],
  ])('a channel chosen for one account: %s', async (_, next, method, bankId) => {
    const s = await filled([
      new AutomationWizardAccountChosen(account('ahorros', 'Bancolombia')),
      new AutomationWizardMethodChosen('emailAppsScript'),
      new AutomationWizardAccountChosen(next),
    ]);
    expect([s.method, s.bank?.bankId]).toEqual([method, bankId]);
  });

  it('a prefilled account outside the catalog keeps the prefilled bank and skips to the channel', async () => {
    const s = await filled([new AutomationWizardAccountPrefilled(account('coop', 'Coofinep'))], 'bancolombia');
    expect([s.step, s.bank?.bankId, s.account?.id]).toEqual([1, 'bancolombia', 'coop']);
  });

  it('creates with the rules left in the list, and nothing without a channel', async () => {
    const picked = [new AutomationWizardAccountChosen(account('ahorros', 'Bancolombia'))];
    expect(automationRequestOf(await filled(picked), 'Bancolombia')).toBeUndefined();
    const s = await filled([
      ...picked,
      new AutomationWizardMethodChosen('manual'),
      new AutomationWizardRuleAdded({ keyword: 'Uber', action: 'forceReview' }),
      new AutomationWizardRuleAdded({ keyword: 'Rappi', action: 'ignore' }),
      new AutomationWizardRuleRemoved(0),
    ]);
    expect(automationRequestOf(s, 'Bancolombia Manual')).toEqual(
      new AutomationCreateRequested({
        name: 'Bancolombia Manual',
        bankId: 'bancolombia',
        method: 'manual',
        confidencePolicy: 'manualReview',
        accountId: 'ahorros',
        keywordRules: [{ keyword: 'Rappi', action: 'ignore' }],
      }),
    );
  });
});
