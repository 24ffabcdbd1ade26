/*
 * Runs the automations bloc against a fake repository and checks the list, the status and the
 * messages after each action. `setup` scripts the answers of successive list reads and gives
 * create, update and delete a successful default that a test can replace. `run` adds events, waits
 * until their handlers have finished and returns the state, so a test reads as a series of settled
 * steps. The bloc keeps its state between runs, and later expectations build on earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { Automation, AutomationRepository } from '../domain/automation';
import { AutomationsBloc } from './automations_bloc';
import {
  AutomationCreateRequested,
  AutomationDeleteRequested,
  AutomationsLoadRequested,
  AutomationsRefreshRequested,
  AutomationsReset,
  AutomationUpdateRequested,
} from './automations_event';
import { AutomationsState } from './automations_state';

/**
 * The id is repeated in the name, so two automations built here differ in more than their key.
 */
const automation = (id: string, f: Partial<Automation> = {}): Automation => ({
  id,
  accountId: 'a1',
  name: `Correo ${id}`,
  bankId: 'bancolombia',
  method: 'emailAppsScript',
  confidencePolicy: 'manualReview',
  keywordRules: [],
  isActive: true,
  testedAt: undefined,
  lastTriggeredAt: undefined,
  createdAt: new Date('2026-03-01T00:00:00Z'),
  ...f,
});

type Repo = Pick<AutomationRepository, 'listAll' | 'create' | 'update' | 'delete'>;

/**
 * Each list read consumes one scripted answer until a single one is left, which then repeats. A
 * test with one answer can therefore reload freely, while one with three fixes the outcome of each
 * read in turn.
 */
function setup(lists: Either<Failure, Automation[]>[], repo: Partial<Repo> = {}) {
  const bloc = new AutomationsBloc({
    listAll: async () => (lists.length > 1 ? lists.shift()! : lists[0]!),
    create: async () => right(automation('new')),
    // The answer carries just the changed fields over the defaults, enough to see that the bloc
    // takes the repository's automation rather than patching its own.
    update: async (id, changes) => right(automation(id, changes)),
    delete: async () => right(undefined),
    ...repo,
  });
  // All events are added before the wait, so several passed in one call overlap. Tests that need
  // one action finished before the next call `run` again.
  const run = async (...events: Parameters<AutomationsBloc['add']>[0][]) => {
    for (const e of events) bloc.add(e);
    await bloc.settle();
    return bloc.state;
  };
  return { bloc, run };
}

const ids = (s: AutomationsState) => s.automations.map((a) => a.id);
const NEW = {
  name: 'Correo',
  bankId: 'bancolombia',
  method: 'emailAppsScript',
  confidencePolicy: 'autoApprove',
  accountId: 'a1',
  keywordRules: [],
} as const;

describe('automations holder', () => {
  it('a failed load gives the error status and its text', async () => {
    const { run } = setup([left(failure('No pudimos leer tus automatizaciones'))]);
    const s = await run(new AutomationsLoadRequested());
    expect([s.status, s.error, s.automations]).toEqual(['error', 'No pudimos leer tus automatizaciones', []]);
  });

  it('a creation goes to the top and names its id; a failed one only reports', async () => {
    const { run } = setup([right([automation('x')])]);
    await run(new AutomationsLoadRequested());
    let s = await run(new AutomationCreateRequested(NEW));
    expect([ids(s), s.lastCreatedId, s.feedbackMessage, s.change.kind]).toEqual([['new', 'x'], 'new', 'Automatizacion creada', 'done']);
    // A second bloc that never loads, so its list is empty before and after the failure. The
    // `undefined` created id shows that a failed creation names nothing.
    const failing = new AutomationsBloc({
      listAll: async () => right([automation('x')]),
      create: async () => left(failure('No pudimos crear la automatizacion: sin red')),
      update: async () => left(failure('')),
      delete: async () => left(failure('')),
    });
    failing.add(new AutomationCreateRequested(NEW));
    await failing.settle();
    s = failing.state;
    expect([ids(s), s.lastCreatedId, s.feedbackMessage, s.change.kind]).toEqual([[], undefined, 'No pudimos crear la automatizacion: sin red', 'failed']);
  });

  it('an update replaces in place; one for an automation no longer listed still reports "Cambios guardados"', async () => {
    const { run } = setup([right([automation('x'), automation('y')])]);
    await run(new AutomationsLoadRequested());
    let s = await run(new AutomationUpdateRequested('y', { isActive: false }));
    expect([ids(s), s.automations[1]!.isActive, s.feedbackMessage]).toEqual([['x', 'y'], false, 'Cambios guardados']);
    // The id `gone` matches no listed automation, so the replacement step leaves the contents
    // alone. The message still appears, because it depends on the repository's answer and not on a
    // match in the list.
    const before = s.automations;
    s = await run(new AutomationUpdateRequested('gone', { confidencePolicy: 'autoApprove' }));
    expect([s.automations, s.feedbackMessage, s.change.kind]).toEqual([before, 'Cambios guardados', 'done']);
  });

  it('a deletion removes it; a failed one keeps the list and shows the text', async () => {
    // The fake reads this flag when it is called, which lets one bloc see a deletion succeed and
    // then another fail.
    let fail = false;
    const { run } = setup([right([automation('x'), automation('y')])], {
      delete: async () => (fail ? left(failure('No pudimos eliminar la automatizacion: sin red')) : right(undefined)),
    });
    await run(new AutomationsLoadRequested());
    let s = await run(new AutomationDeleteRequested('x'));
    expect([ids(s), s.feedbackMessage]).toEqual([['y'], 'Automatizacion eliminada']);
    fail = true;
    s = await run(new AutomationDeleteRequested('y'));
    expect([ids(s), s.feedbackMessage, s.change.kind]).toEqual([['y'], 'No pudimos eliminar la automatizacion: sin red', 'failed']);
  });

  it('a failed refresh keeps the list and status; a later good one keeps the last message', async () => {
    // The three answers serve the load, the failing refresh and the good refresh in that order.
    // The update in between replaces "sin red" with its own message, and the last refresh swaps
    // `x` for `z` without touching that message.
    const { run } = setup([right([automation('x')]), left(failure('sin red')), right([automation('z')])]);
    await run(new AutomationsLoadRequested());
    let s = await run(new AutomationsRefreshRequested());
    expect([s.status, ids(s), s.feedbackMessage]).toEqual(['loaded', ['x'], 'sin red']);
    await run(new AutomationUpdateRequested('x', { isActive: false }));
    s = await run(new AutomationsRefreshRequested());
    expect([s.status, ids(s), s.feedbackMessage]).toEqual(['loaded', ['z'], 'Cambios guardados']);
  });

  it('reset empties the list and every message', async () => {
    const { run } = setup([right([automation('x')])]);
    // Load and creation settle before the reset is sent, since an answer arriving after it would
    // be applied to the emptied state.
    await run(new AutomationsLoadRequested(), new AutomationCreateRequested(NEW));
    const s = await run(new AutomationsReset());
    // Compares with a fresh initial state as a whole, so a field added later is covered once it
    // belongs to the compared fields.
    expect(s.equals(AutomationsState.initial())).toBe(true);
  });
});
