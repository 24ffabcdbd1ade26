/*
 * Runs the redeferral repository against a real backend, from choosing candidates to applying a
 * plan and taking it back. Each test builds its own user and card through `setup`, whose client
 * sends requests past a hook that records them and can make procedure calls fail. The usual path
 * stores a part-paid purchase with `television`, reads it with `getCandidates`, plans it with
 * `planFor`, then applies and sometimes reverts. Several tests compare stored rows with an earlier
 * snapshot, so a refusal must leave the data alone as well as give its message.
 */
import { describe, expect, it } from 'vitest';
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import { NO_CONNECTION_TEXT } from '../../../core/utils/error_text';
import { failureOf, rightOf, setupRealBackend } from '../../../test/real_backend';
import type { RedeferralCandidate } from '../domain/redeferral_candidate';
import { RedeferralPlanner } from '../domain/redeferral_planner';
import { markPaid, newCard, newUser, purchaseWithRows, scheduleRows, snapshot, type Card, type User } from '../../../test/fixtures/card_fixtures';
import { CcRedeferralRepositoryImpl } from './cc_redeferral_repository_impl';
import { CcTransactionRepositoryImpl } from './cc_transaction_repository_impl';

const backend = setupRealBackend();

// Every row below falls due after this day, so nothing is past due.
const NOW = new Date(2025, 5, 15, 10);

/**
 * `requests` and `failRpc` are shared with the fetch hook by reference: a test empties the array
 * or flips the flag in place, since a replacement object would not be seen by the hook.
 */
type Setup = { user: User; card: Card; repo: CcRedeferralRepositoryImpl; requests: string[]; failRpc: { on: boolean } };

async function setup(): Promise<Setup> {
  const requests: string[] = [];
  const failRpc = { on: false };
  const user = await newUser(backend(), async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Calls outside the REST path are not recorded, so the lists a test compares hold table and
    // procedure requests alone.
    if (url.includes('/rest/v1/')) requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    // Thrown after recording and before the request leaves, in the form fetch uses for a network
    // failure.
    if (failRpc.on && url.includes('/rpc/')) throw new TypeError('fetch failed');
  });
  // The same cut-off and due days that `planFor` passes, so the planned due dates fit this card.
  const card = await newCard(user, { cutoffDay: 15, paymentDueDay: 30 });
  return { user, card, repo: new CcRedeferralRepositoryImpl(user.client, { now: () => NOW }), requests, failRpc };
}

/** 1,200,000 at 2 % in 4 rows of 300,000, the first paid: 900,000 pending. */
async function television(s: Setup, purchaseDate = '2025-04-20'): Promise<string> {
  const id = await purchaseWithRows(
    s.user,
    s.card.cardId,
    ['2025-05-30', '2025-06-30', '2025-07-30', '2025-08-30'].map((due) => ({ due, principal: 300_000 })),
    { description: 'Televisor', rate: 2, purchaseDate },
  );
  // One paid row leaves 3 × 300,000 = 900,000 to redefer and gives the tests a row that must
  // survive unchanged.
  await markPaid(s.user, id, 1);
  return id;
}

/**
 * The term is the number of new rows per purchase. With `applyRateToAll` false the purchase keeps
 * its own 2 % and the card rate of 2.5 does not replace it.
 */
const planFor = (candidates: RedeferralCandidate[], term = 12) =>
  RedeferralPlanner.plan({
    applyRateToAll: false,
    cutoffDay: 15,
    paymentDueDay: 30,
    candidates,
    now: NOW,
    newInstallmentsTotal: term,
    cardRate: 2.5,
  });

describe('candidates', () => {
  it('a card without purchases answers an empty list after a single request', async () => {
    const s = await setup();
    // Drops the requests made while building the user and card, so the count below belongs to
    // `getCandidates`. A second request for installments would show up here.
    s.requests.length = 0;
    expect(rightOf(await s.repo.getCandidates(s.card.cardId))).toEqual([]);
    expect(s.requests).toEqual(['GET /rest/v1/credit_card_transactions']);
  });

  it('eligible ones first by pending principal, whatever their dates; deleted purchases never; no rows is missingSchedule', async () => {
    const s = await setup();
    // Older than the sofa, so the query's newest-first order would put it second; it comes first
    // by its 900,000 against 500,000.
    const tv = await television(s, '2025-01-05');
    const sofa = await purchaseWithRows(
      s.user,
      s.card.cardId,
      [
        { due: '2025-06-30', principal: 250_000 },
        { due: '2025-07-30', principal: 250_000 },
      ],
      { description: 'Sofá', purchaseDate: '2025-05-20' },
    );
    // 700,000 is more than the sofa's 500,000, yet this one must rank below it because eligibility
    // is compared before principal.
    const bare = await purchaseWithRows(s.user, s.card.cardId, [], { amount: 700_000, total: 1, description: 'Sin cuotas' });
    const interest = await purchaseWithRows(s.user, s.card.cardId, [{ due: '2025-06-30', principal: 5_000 }], { txType: 'interest' });
    // At 1,000,000 it would head the list if deleted purchases were read.
    const gone = await purchaseWithRows(s.user, s.card.cardId, [{ due: '2025-06-30', principal: 1_000_000 }]);
    rightOf(await new CcTransactionRepositoryImpl(s.user.client).deletePurchase(gone));

    const candidates = rightOf(await s.repo.getCandidates(s.card.cardId));
    expect(candidates.map((c) => [c.purchase.id, c.pendingPrincipal, c.exclusion, c.schedule.length])).toEqual([
      [tv, 900_000, undefined, 4],
      [sofa, 500_000, undefined, 2],
      [bare, 700_000, 'missingSchedule', 0],
      [interest, 5_000, 'notAPurchase', 1],
    ]);
    // Compared by identity: the clock is read once per call and that one Date is handed to each
    // candidate.
    expect(candidates.every((c) => c.asOf === NOW)).toBe(true);
    expect(candidates[0]!.schedule.map((i) => i.installmentNumber)).toEqual([1, 2, 3, 4]);
  });
});

describe('applying and reverting', () => {
  it('moves the pending rows onto the new plan, and a revert restores rows and terms exactly, once', async () => {
    const s = await setup();
    const tv = await television(s);
    const before = await snapshot(s.user, tv);
    // Built from what the backend returned, so the plan starts from the stored schedule.
    const plan = planFor(rightOf(await s.repo.getCandidates(s.card.cardId)).filter((c) => c.purchase.id === tv));

    const applied = rightOf(await s.repo.applyRedeferral({ cardId: s.card.cardId, plan, cardInterestRate: 2.5, appliedRateToAll: false }));
    expect(applied).toMatchObject({ newInstallmentsTotal: 12, principalTotal: 900_000, purchasesCount: 1, revertedAt: undefined });
    expect(applied.interestTotal).toBeCloseTo(plan.interestTotal, 6);
    const during = await snapshot(s.user, tv);
    // 13 is the 1 row already paid plus the 12 new ones. The paid count stays 1 and the purchase
    // keeps its rate of 2.
    expect([during.purchase.installments_total, during.purchase.installments_paid, during.purchase.interest_rate]).toEqual([13, 1, 2]);
    expect(during.schedule[0]).toEqual(before.schedule[0]);
    // The new rows follow paid row 1, so index 0 of the plan is stored as number 2.
    expect(during.schedule.slice(1).map((r) => [r.installment_number, r.due_date, r.is_paid])).toEqual(
      plan.items[0]!.installments.map((r, i) => [i + 2, formatCalendarDay(r.dueDate), false]),
    );

    const reverted = rightOf(await s.repo.revertRedeferral(applied.id));
    expect(reverted.id).toBe(applied.id);
    expect(reverted.revertedAt).toBeInstanceOf(Date);
    const after = await snapshot(s.user, tv);
    expect(after.schedule).toEqual(before.schedule);
    // The write time is set aside because applying and reverting are themselves writes; the
    // remaining columns must match exactly.
    const { updated_at: _a, ...terms } = after.purchase;
    const { updated_at: _b, ...termsBefore } = before.purchase;
    expect(terms).toEqual(termsBefore);

    // The second attempt is refused, and the history still holds a single entry: a revert marks
    // the redeferral and does not remove it.
    expect(failureOf(await s.repo.revertRedeferral(applied.id))).toBe('Este rediferido ya se había revertido.');
    const history = rightOf(await s.repo.getRedeferrals(s.card.cardId));
    expect(history.map((r) => [r.id, r.revertedAt instanceof Date])).toEqual([[applied.id, true]]);
  });

  it('lists the redeferrals newest first', async () => {
    const s = await setup();
    const tv = await television(s);
    const first = rightOf(
      await s.repo.applyRedeferral({ cardId: s.card.cardId, plan: planFor(rightOf(await s.repo.getCandidates(s.card.cardId)), 12), cardInterestRate: 2.5, appliedRateToAll: false }),
    );
    // Plans the same purchase again, now over 24 rows, which makes the first redeferral no longer
    // the latest for it.
    const second = rightOf(
      await s.repo.applyRedeferral({
        cardId: s.card.cardId,
        plan: planFor(rightOf(await s.repo.getCandidates(s.card.cardId)).filter((c) => c.purchase.id === tv), 24),
        cardInterestRate: 2.5,
        appliedRateToAll: true,
      }),
    );
    expect(rightOf(await s.repo.getRedeferrals(s.card.cardId)).map((r) => [r.id, r.newInstallmentsTotal])).toEqual([
      [second.id, 24],
      [first.id, 12],
    ]);
    // Undoing the first would overwrite rows that the second has since replaced, so reverts must
    // go from newest to oldest.
    expect(failureOf(await s.repo.revertRedeferral(first.id))).toBe(
      'Una de estas compras se volvió a rediferir después. Revierte primero el rediferido más reciente.',
    );
  });

  it('a revert after a row of the new plan was paid is refused with its message', async () => {
    const s = await setup();
    const tv = await television(s);
    const applied = rightOf(
      await s.repo.applyRedeferral({ cardId: s.card.cardId, plan: planFor(rightOf(await s.repo.getCandidates(s.card.cardId))), cardInterestRate: 2.5, appliedRateToAll: false }),
    );
    // Row 1 was paid before the redeferral, so paying up to row 2 pays the first row of the new
    // plan.
    await markPaid(s.user, tv, 2);
    const during = await scheduleRows(s.user, tv);
    expect(failureOf(await s.repo.revertRedeferral(applied.id))).toBe(
      'Ya pagaste una cuota del nuevo plan, así que no podemos volver al plazo original sin borrar ese cobro. Ajusta el plan de esa compra desde "Compras a cuotas".',
    );
    // The refusal must keep the recorded payment and the rest of the new schedule.
    expect(await scheduleRows(s.user, tv)).toEqual(during);
  });

  it('a purchase deleted after planning, and an empty plan, are refused; the empty one without a request', async () => {
    const s = await setup();
    const tv = await television(s);
    const plan = planFor(rightOf(await s.repo.getCandidates(s.card.cardId)));
    // The plan in memory still names this purchase, so the backend has to notice the deletion when
    // the plan arrives.
    rightOf(await new CcTransactionRepositoryImpl(s.user.client).deletePurchase(tv));
    expect(failureOf(await s.repo.applyRedeferral({ cardId: s.card.cardId, plan, cardInterestRate: 2.5, appliedRateToAll: false }))).toBe(
      'Una de las compras fue eliminada mientras armabas el rediferido.',
    );
    // Emptied so that the check below proves the empty plan was turned away before any call.
    s.requests.length = 0;
    expect(failureOf(await s.repo.applyRedeferral({ cardId: s.card.cardId, plan: planFor([]), cardInterestRate: 2.5, appliedRateToAll: false }))).toBe(
      'Selecciona al menos una compra para rediferir.',
    );
    expect(s.requests).toEqual([]);
  });

  it('a request that never reaches the backend gives the fallback and the lost connection', async () => {
    const s = await setup();
    await television(s);
    const plan = planFor(rightOf(await s.repo.getCandidates(s.card.cardId)));
    // Switched on once the purchase and plan exist, so the two repository calls below are the ones
    // that fail.
    s.failRpc.on = true;
    expect(failureOf(await s.repo.applyRedeferral({ cardId: s.card.cardId, plan, cardInterestRate: 2.5, appliedRateToAll: false }))).toBe(
      `No pudimos rediferir las compras: ${NO_CONNECTION_TEXT}`,
    );
    // The id need not exist, because the request fails before the backend can look it up.
    expect(failureOf(await s.repo.revertRedeferral('6b1c3f0e-0000-4000-8000-000000000001'))).toBe(
      `No pudimos revertir el rediferido: ${NO_CONNECTION_TEXT}`,
    );
  });
});

describe("another user's card", () => {
  it('shows no candidates or history, and neither a redeferral nor a revert goes through', async () => {
    const owner = await setup();
    const tv = await television(owner);
    const plan = planFor(rightOf(await owner.repo.getCandidates(owner.card.cardId)));
    const applied = rightOf(await owner.repo.applyRedeferral({ cardId: owner.card.cardId, plan, cardInterestRate: 2.5, appliedRateToAll: false }));
    const before = await snapshot(owner.user, tv);

    // Signed in as a different user but given the real card id, plan and redeferral id, so
    // ownership is what decides.
    const intruder = await newUser(backend());
    const repo = new CcRedeferralRepositoryImpl(intruder.client, { now: () => NOW });
    // Reads answer empty lists and not errors, while the two writes below are refused with a
    // message.
    expect(rightOf(await repo.getCandidates(owner.card.cardId))).toEqual([]);
    expect(rightOf(await repo.getRedeferrals(owner.card.cardId))).toEqual([]);
    expect(failureOf(await repo.applyRedeferral({ cardId: owner.card.cardId, plan, cardInterestRate: 2.5, appliedRateToAll: false }))).toBe(
      'No tienes permiso sobre esta tarjeta.',
    );
    expect(failureOf(await repo.revertRedeferral(applied.id))).toBe('No tienes permiso sobre esta tarjeta.');
    // The snapshot was taken after the owner's redeferral, so this also shows the new plan still
    // in force.
    expect(await snapshot(owner.user, tv)).toEqual(before);
  });
});
