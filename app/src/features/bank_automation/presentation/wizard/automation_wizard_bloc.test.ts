/*
 * Drives the automation wizard's bloc with events and checks the state it ends in. The first tests
 * run a whole list of events and look at the outcome: how bank, channel and step follow the chosen
 * account, and what creation request results. The identifier tests use a store whose answers the
 * test releases by hand, which lets them look at the state while a write is still out, or change
 * the account before its answer comes.
 */
import { describe, expect, it } from 'vitest';
import { left, right, failure, type Either, type Failure } from '../../../../core/either';
import { Account, AccountIdentifier } from '../../../accounts/domain/account';
import { AutomationCreateRequested } from '../automations_event';
import {
  AutomationWizardAccountChosen,
  AutomationWizardAccountPrefilled,
  AutomationWizardBloc,
  AutomationWizardMethodChosen,
  AutomationWizardRuleAdded,
  AutomationWizardRuleRemoved,
  AutomationWizardIdentifierAdded,
  AutomationWizardIdentifierRemoved,
  automationRequestOf,
  type AutomationWizardEvent,
  type AutomationWizardIdentifiers,
} from './automation_wizard_bloc';

/**
 * Built without identifiers; what varies is the bank name, from which the bloc derives the catalog
 * bank.
 */
const account = (id: string, bankName: string) =>
  new Account({ id, userId: 'u1', name: id, type: 'bank', bankName, createdAt: new Date('2026-01-01T00:00:00Z') });

/**
 * For tests that write no identifiers: a call made by mistake gets a rejected promise rather than
 * a plausible answer.
 */
const unused: AutomationWizardIdentifiers = {
  addIdentifier: () => Promise.reject(new Error('not used')),
  removeIdentifier: () => Promise.reject(new Error('not used')),
};

/**
 * Feeds the events in order to a fresh bloc and returns its state once settled, so cases share
 * nothing.
 */
async function filled(events: AutomationWizardEvent[], prefillBankId?: string) {
  const bloc = new AutomationWizardBloc(prefillBankId, unused);
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return bloc.state;
}

describe('AutomationWizardBloc', () => {
  // The last two columns are the channel and bank expected after the second choice. "Coofinep"
  // yields no catalog bank, so it cannot match the earlier one and both end undefined.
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
    // Prefilling falls back to the bank already in the state, here "bancolombia", and a known bank
    // moves the step from 0 to 1. Choosing the same account by hand would have cleared the bank.
    expect([s.step, s.bank?.bankId, s.account?.id]).toEqual([1, 'bancolombia', 'coop']);
  });

  it('creates with the rules left in the list, and nothing without a channel', async () => {
    const picked = [new AutomationWizardAccountChosen(account('ahorros', 'Bancolombia'))];
    // Account and bank are set here, so the missing channel alone is what withholds the request.
    expect(automationRequestOf(await filled(picked), 'Bancolombia')).toBeUndefined();
    const s = await filled([
      ...picked,
      new AutomationWizardMethodChosen('manual'),
      new AutomationWizardRuleAdded({ keyword: 'Uber', action: 'forceReview' }),
      new AutomationWizardRuleAdded({ keyword: 'Rappi', action: 'ignore' }),
      new AutomationWizardRuleRemoved(0),
    ]);
    // Removing index 0 takes out "Uber" and leaves "Rappi". No policy event was sent, so
    // "manualReview" is the wizard's initial value.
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

  describe('identifiers of the chosen account', () => {
    const DUPLICATE = 'Ese numero ya esta asociado a otra cuenta. Quitalo primero para reasignarlo.';
    const known = new AccountIdentifier({ id: 'i1', accountId: 'ahorros', lastFour: '4321', kind: 'creditCard' });
    /** Writes that wait for the test to answer them, in the order asked. */
    function store() {
      const asked: string[] = [];
      const answers: ((ok: boolean) => void)[] = [];
      // Logs the call at once but parks its resolver, so the write stays pending until the test
      // answers. The value is prepared up front and delivered on success; a refusal resolves to a
      // left instead of rejecting, as the bloc expects.
      const wait = <T,>(call: string, value: T) =>
        new Promise<Either<Failure, T>>((resolve) => {
          asked.push(call);
          answers.push((ok) => resolve(ok ? right(value) : left(failure(DUPLICATE, '23505'))));
        });
      const identifiers: AutomationWizardIdentifiers = {
        addIdentifier: (accountId, kind, digits) => wait(`add ${accountId} ${kind} ${digits}`, new AccountIdentifier({ id: `i-${digits}`, accountId, lastFour: digits, kind })),
        removeIdentifier: (id) => wait(`remove ${id}`, undefined),
      };
      // Answers the oldest waiting write. With none waiting, `shift` gives undefined and the call
      // throws, so a write must have been asked for first.
      return { asked, identifiers, answer: (ok: boolean) => answers.shift()!(ok) };
    }
    const withKnown = new Account({ id: 'ahorros', userId: 'u1', name: 'ahorros', type: 'bank', bankName: 'Bancolombia', identifiers: [known], createdAt: new Date('2026-01-01T00:00:00Z') });
    const digitsOf = (b: AutomationWizardBloc) => b.state.identifiers.map((i) => i.lastFour);

    it('saves each write, says so while it runs, keeps the list on a failure and gives its text', async () => {
      const s = store();
      const bloc = new AutomationWizardBloc(undefined, s.identifiers);
      bloc.add(new AutomationWizardAccountChosen(withKnown));
      bloc.add(new AutomationWizardIdentifierAdded({ kind: 'debitCard', digits: '555' }));
      // Read without awaiting: the write is already marked as running, while the list still holds
      // just 4321 because new digits join it after the store accepts them.
      expect([bloc.state.identifierWrite, digitsOf(bloc)]).toEqual([{ kind: 'running' }, ['4321']]);
      s.answer(true);
      await bloc.settle();
      expect([bloc.state.identifierWrite, digitsOf(bloc), bloc.state.identifierError]).toEqual([{ kind: 'done', value: undefined }, ['4321', '555'], undefined]);
      bloc.add(new AutomationWizardIdentifierAdded({ kind: 'debitCard', digits: '9876' }));
      // Answering straight after `add` works because the handler reaches the store before its
      // first await.
      s.answer(false);
      await bloc.settle();
      expect([bloc.state.identifierWrite, digitsOf(bloc), bloc.state.identifierError]).toEqual([{ kind: 'failed', message: DUPLICATE }, ['4321', '555'], DUPLICATE]);
      bloc.add(new AutomationWizardIdentifierRemoved('i1'));
      // Starting another write clears the previous error, before the store has answered.
      expect(bloc.state.identifierError).toBeUndefined();
      s.answer(true);
      await bloc.settle();
      // The refused 9876 is in the call log but not in the list, and removing i1 takes out 4321.
      expect([digitsOf(bloc), s.asked]).toEqual([['555'], ['add ahorros debitCard 555', 'add ahorros debitCard 9876', 'remove i1']]);
      // Choosing the same account again keeps what was written here.
      bloc.add(new AutomationWizardAccountChosen(withKnown));
      // `withKnown` still carries 4321, so a list reloaded from it would show that instead of 555.
      expect(digitsOf(bloc)).toEqual(['555']);
    });

    it('an identifier saved for an account no longer chosen stays off the new account\'s list', async () => {
      const s = store();
      const bloc = new AutomationWizardBloc(undefined, s.identifiers);
      bloc.add(new AutomationWizardAccountChosen(withKnown));
      bloc.add(new AutomationWizardIdentifierAdded({ kind: 'debitCard', digits: '555' }));
      // The account must change between the write and its answer; after the answer, 555 would
      // already have joined the first account's list.
      bloc.add(new AutomationWizardAccountChosen(account('nomina', 'Bancolombia')));
      s.answer(true);
      await bloc.settle();
      // The saved identifier names "ahorros", which no longer matches, so the list stays empty.
      // The write is still counted as finished, otherwise the status would remain running.
      expect([bloc.state.account?.id, digitsOf(bloc), bloc.state.identifierWrite.kind]).toEqual(['nomina', [], 'done']);
    });
  });
});
