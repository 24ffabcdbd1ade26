/*
 * Drives the ledger through thousands of random writes and compares the database with a model held
 * in memory. Each round picks a user, generates a step that pairs SQL with the matching change to
 * the model, and runs it in a transaction under that user's role. The model is changed after the
 * SQL has succeeded, so a refused step leaves it alone. Steps marked as refused must fail with a
 * given code, and the others must end without drift. Tallies of the step kinds show at the end
 * that the walk was varied enough.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import type { Tx } from '../src/db/db';
import { asUser, createBank, createCard, ledgerDrift, storedBalances } from './ledger_helpers';

// A seeded random walk over the ledger's write paths, run as the two users themselves (their row-level
// security and column grants apply, the real triggers fire). After every step the stored balances must
// equal the recomputed ones; every few hundred steps and at the end they must also equal a model kept
// here, which applies the ledger rules independently of the database.
const SEED = Number(process.env.LEDGER_SEED ?? 20260301);
/**
 * Must stay large enough for the rarest kinds to turn up, since the end of the test demands more
 * than three of each.
 */
const STEPS = 2400;

/**
 * A small generator with 32 bits of state, used because Math.random cannot be seeded. The same
 * seed gives the same series of numbers. The last line turns the mixed bits into an unsigned
 * integer and divides by 2 to the 32nd, so results are at least 0 and below 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The owner is a position in the users array, 0 or 1. A bank account has a null cardId; for a
 * card, movements refer to id and purchases to cardId.
 */
type Acc = { id: string; owner: number; isCard: boolean; usd: boolean; cardId: string | null };
/**
 * Amounts are whole cents, so sums in the model are exact. dir stays set when a transfer is edited
 * into an income or expense, which lets the row become a transfer again. keep marks a row that was
 * deleted but still counts towards the balance.
 */
type TxRow = { id: string; owner: number; account: string; type: 'income' | 'expense' | 'transfer'; dir: 'in' | 'out' | null; cents: number; hist: boolean; deleted: boolean; keep: boolean };
/**
 * Here usd is the currency of the purchase, which may differ from that of the account it is booked
 * on.
 */
type CcRow = { id: string; owner: number; account: string; cents: number; usd: boolean; deleted: boolean };

let be: TestBackend;
const users: TestUser[] = [];
const accounts: Acc[] = [];

beforeAll(async () => {
  be = await startTestBackend();
  users.push(await be.newUser(), await be.newUser());
  // The check runs inside each step's own transaction, as the user.
  await be.db.exec(`
    create function app.test_ledger_drift() returns integer
    language sql stable security definer set search_path = pg_catalog, public, app
    as $$
      select count(*)::int from public.financial_accounts a join app.recomputed_balances() r on r.account_id = a.id
      where a.balance <> r.balance or a.balance_usd <> r.balance_usd
    $$;
    grant execute on function app.test_ledger_drift() to authenticated;
  `);
  const [a, b] = users as [TestUser, TestUser];
  // Accounts open with the default balance of 0. The model relies on this: it also starts from 0
  // and knows nothing of opening balances.
  const bank = async (owner: number, u: TestUser, name: string, currency = 'COP') =>
    accounts.push({ id: await createBank(u.client, name, { currency }), owner, isCard: false, usd: currency === 'USD', cardId: null });
  const card = async (owner: number, u: TestUser, name: string, currency = 'COP') => {
    const c = await createCard(u.client, u.user.id, name, { currency });
    accounts.push({ id: c.accountId, owner, isCard: true, usd: currency === 'USD', cardId: c.cardId });
  };
  // Each user needs at least one card, because a card purchase picks among the user's cards
  // without checking for an empty list. The mix of peso and dollar accounts reaches both branches
  // of the model's currency rule.
  await bank(0, a, 'Banco');
  await bank(0, a, 'Ahorros');
  await bank(0, a, 'Dólares', 'USD');
  await card(0, a, 'Visa');
  await card(0, a, 'Visa dólares', 'USD');
  await bank(1, b, 'Banco');
  await card(1, b, 'Master');
});
afterAll(async () => {
  await be?.close();
});

/**
 * Gives the direction of a movement as seen by a bank account: income and incoming transfers add,
 * expenses and outgoing transfers subtract.
 */
const sign = (r: TxRow) => (r.type === 'income' ? 1 : r.type === 'expense' ? -1 : r.dir === 'in' ? 1 : -1);

/** Balances in cents from the model: the rules of the ledger written out once more. */
function modelBalances(txs: Map<string, TxRow>, ccs: Map<string, CcRow>): Map<string, { balance: number; usd: number }> {
  const out = new Map(accounts.map((a) => [a.id, { balance: 0, usd: 0 }]));
  const byId = new Map(accounts.map((a) => [a.id, a]));
  for (const r of txs.values()) {
    // A historical row never counts, deleted or not. A deleted row counts only when its balance
    // was kept: 500 cents deleted normally disappear from the sum, while 500 cents deleted with
    // keep stay in it.
    if (r.hist || (r.deleted && !r.keep)) continue;
    const a = byId.get(r.account)!;
    // A card's balance is what is owed, so the sign flips. An expense of 2500 cents gives -2500 on
    // a bank account but (-1) * (-1) * 2500 = +2500 on a card.
    out.get(a.id)!.balance += (a.isCard ? -1 : 1) * sign(r) * r.cents;
  }
  for (const r of ccs.values()) {
    if (r.deleted) continue;
    const a = byId.get(r.account)!;
    // The separate dollar balance is used just for a dollar purchase on a peso card. On a dollar
    // card the main balance is already in dollars, so the amount goes there, and a purchase marked
    // COP goes to the main balance on either card.
    if (r.usd && !a.usd) out.get(a.id)!.usd += r.cents;
    else out.get(a.id)!.balance += r.cents;
  }
  return out;
}

it(`keeps stored balances equal to the movements over ${STEPS} random steps (seed ${SEED})`, async () => {
  const rnd = mulberry32(SEED);
  // An empty list gives undefined despite the type, so callers check the length first or pick from
  // lists that cannot be empty.
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const chance = (p: number) => rnd() < p;
  // Yields 1 to 5,000,000 cents, so amounts run from 0.01 to 50,000.00 and are never zero. They
  // are sent to the database as text with two decimals.
  const cents = () => 1 + Math.floor(rnd() * 5_000_000);
  const money = (c: number) => (c / 100).toFixed(2);
  // Dates lie up to 400 days back, and about 3 in 100 are pushed 30 days later, which can put them
  // in the future. They depend on the current time, so a seed repeats the choices but not the
  // exact dates.
  const someDate = () => new Date(Date.now() - Math.floor(rnd() * 400 * 86_400_000) + (chance(0.03) ? 30 * 86_400_000 : 0)).toISOString();
  const txs = new Map<string, TxRow>();
  const ccs = new Map<string, CcRow>();
  const counts = new Map<string, number>();

  const own = (u: number) => accounts.filter((a) => a.owner === u);
  // Returns the model's own row objects, not copies, so changing a returned row changes the model.
  // A Map keeps insertion order, which keeps the picks repeatable for a seed.
  const rowsOf = (u: number, f: (r: TxRow) => boolean = () => true) => [...txs.values()].filter((r) => r.owner === u && f(r));
  const ccOf = (u: number, f: (r: CcRow) => boolean = () => true) => [...ccs.values()].filter((r) => r.owner === u && f(r));

  // refusedWith holds the SQLSTATE the step must fail with; without it the step must succeed. run
  // receives the open transaction and updates the model itself.
  type Step = { kind: string; run(tx: Tx, u: number): Promise<void>; refusedWith?: string };

  const insertTx = (u: number, n: number): Step => ({
    kind: n > 5 ? 'insert batch' : 'insert',
    run: async (tx) => {
      const rows: TxRow[] = Array.from({ length: n }, () => {
        const p = rnd();
        const type = p < 0.35 ? 'income' : p < 0.8 ? 'expense' : 'transfer';
        // The direction is filled in for transfers and null otherwise. The id is chosen here so
        // that the model knows each row without reading it back.
        return { id: crypto.randomUUID(), owner: u, account: pick(own(u)).id, type, dir: type === 'transfer' ? pick(['in', 'out'] as const) : null, cents: cents(), hist: chance(0.1), deleted: false, keep: false };
      });
      // All rows go in with a single statement, so the balance triggers have to cope with several
      // rows, and possibly several accounts, at once.
      await tx.query(
        `insert into public.transactions (id, user_id, account_id, type, transfer_direction, amount, date, is_historical, source)
         select x.id, $1::uuid, x.account_id, x.type, x.dir, x.amount, x.date, x.hist, 'manual'
         from json_to_recordset($2::json) as x(id uuid, account_id uuid, type text, dir text, amount numeric, date timestamptz, hist boolean)`,
        [users[u]!.user.id, JSON.stringify(rows.map((r) => ({ id: r.id, account_id: r.account, type: r.type, dir: r.dir, amount: money(r.cents), date: someDate(), hist: r.hist })))],
      );
      // Runs after the insert has succeeded; recording the rows earlier would leave the model
      // ahead if the statement failed.
      for (const r of rows) txs.set(r.id, r);
    },
  });

  const insertCc = (u: number): Step => ({
    kind: 'card purchase',
    run: async (tx) => {
      const rows = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const card = pick(own(u).filter((a) => a.isCard));
        // The card id travels beside the row because the table refers to cards while the model
        // adds up by account.
        return { row: { id: crypto.randomUUID(), owner: u, account: card.id, cents: cents(), usd: chance(0.25), deleted: false }, cardId: card.cardId };
      });
      await tx.query(
        `insert into public.credit_card_transactions (id, user_id, card_id, description, amount, purchase_date, currency)
         select x.id, $1::uuid, x.card_id, 'Compra', x.amount, x.day, x.currency
         from json_to_recordset($2::json) as x(id uuid, card_id uuid, amount numeric, day date, currency text)`,
        [users[u]!.user.id, JSON.stringify(rows.map((r) => ({ id: r.row.id, card_id: r.cardId, amount: money(r.row.cents), day: someDate().slice(0, 10), currency: r.row.usd ? 'USD' : 'COP' })))],
      );
      for (const r of rows) ccs.set(r.row.id, r.row);
    },
  });

  // Builds a step that edits one random row. Parameter $1 is taken by the row id, so the fragments
  // returned by set number theirs from $2. Null means that no row qualifies, and the main loop
  // then inserts a movement instead.
  const update = (kind: string, u: number, candidates: TxRow[], set: (r: TxRow) => [string, unknown[]], apply: (r: TxRow) => void): Step | null => {
    if (candidates.length === 0) return null;
    const r = pick(candidates);
    return {
      kind,
      run: async (tx) => {
        const [sql, params] = set(r);
        const res = await tx.query<{ id: string }>(`update public.transactions set ${sql} where id = $1 returning id`, [r.id, ...params]);
        // An update that matched nothing would succeed silently while the model moved on, so
        // exactly one returned row is required before apply runs.
        expect(res.rows.length).toBe(1);
        apply(r);
      },
    };
  };

  // One draw chooses the kind of step, and the limits are cumulative, so a kind's share is the gap
  // to the limit before it. A draw of 0.47 passes 0.45 and stops at 0.52, giving a type edit,
  // which has a share of 7 percent. Inserting a branch means shifting the limits after it.
  const generate = (u: number): Step | null => {
    const other = 1 - u;
    const p = rnd();
    if (p < 0.25) return insertTx(u, 1 + Math.floor(rnd() * 4));
    if (p < 0.28) return insertTx(u, 10 + Math.floor(rnd() * 25));
    if (p < 0.36) return insertCc(u);
    if (p < 0.45) {
      // Drawn once, outside the callbacks, so that the SQL and the model use the same amount.
      const c = cents();
      return update('edit amount', u, rowsOf(u, (r) => !r.deleted), () => ['amount = $2', [money(c)]], (r) => void (r.cents = c));
    }
    if (p < 0.52) {
      const t = pick(['income', 'expense', 'transfer'] as const);
      // A row without a direction may not become a transfer, so such rows are left out when the
      // new type is transfer. That refusal has a step of its own further down.
      return update('edit type', u, rowsOf(u, (r) => !r.deleted && (t !== 'transfer' || r.dir !== null)), () => ['type = $2', [t]], (r) => void (r.type = t));
    }
    if (p < 0.59) {
      const target = pick(own(u));
      // Deleted rows may move as well. One whose balance was kept has to take its amount along to
      // the new account.
      return update('move account', u, rowsOf(u, (r) => r.account !== target.id), () => ['account_id = $2', [target.id]], (r) => void (r.account = target.id));
    }
    if (p < 0.61) {
      // Several rows of different accounts move in one statement.
      const target = pick(own(u));
      // Takes each row with a chance of 5 percent, up to eight. Rows already on the target may be
      // among them, so the statement can mix real moves with unchanged rows.
      const rows = rowsOf(u).filter(() => chance(0.05)).slice(0, 8);
      if (rows.length === 0) return null;
      return {
        kind: 'move several',
        run: async (tx) => {
          await tx.query(`update public.transactions set account_id = $1 where id = any($2::uuid[])`, [target.id, `{${rows.map((r) => r.id).join(',')}}`]);
          for (const r of rows) r.account = target.id;
        },
      };
    }
    if (p < 0.66) return update('toggle historical', u, rowsOf(u), () => ['is_historical = not is_historical', []], (r) => void (r.hist = !r.hist));
    if (p < 0.72) return update('soft delete', u, rowsOf(u, (r) => !r.deleted), () => ['deleted_at = now()', []], (r) => void (r.deleted = true));
    if (p < 0.77) {
      return update('keep-balance delete', u, rowsOf(u, (r) => !r.deleted), () => ['deleted_at = now(), preserve_balance_on_delete = true', []], (r) => {
        r.deleted = true;
        r.keep = true;
      });
    }
    if (p < 0.79) {
      const c = cents();
      // The new amount shifts the balance if the row was deleted with its balance kept, and has no
      // effect otherwise. The model just stores it and leaves that decision to modelBalances.
      return update('edit a deleted row', u, rowsOf(u, (r) => r.deleted), () => ['amount = $2', [money(c)]], (r) => void (r.cents = c));
    }
    if (p < 0.8) {
      // An attempted undelete is ignored by the stamp trigger.
      return update('undelete attempt', u, rowsOf(u, (r) => r.deleted), () => ['deleted_at = null', []], () => undefined);
    }
    if (p < 0.85) {
      const live = ccOf(u, (r) => !r.deleted);
      if (live.length === 0) return null;
      const r = pick(live);
      const c = cents();
      const del = chance(0.4);
      return {
        kind: del ? 'delete purchase' : 'edit purchase',
        run: async (tx) => {
          await tx.query(del ? `update public.credit_card_transactions set deleted_at = now() where id = $1` : `update public.credit_card_transactions set amount = $2 where id = $1`, del ? [r.id] : [r.id, money(c)]);
          if (del) r.deleted = true;
          else r.cents = c;
        },
      };
    }
    if (p < 0.865) {
      const acc = pick(own(u));
      return {
        kind: 'empty account',
        run: async (tx) => {
          await tx.query(`update public.transactions set deleted_at = now() where account_id = $1 and deleted_at is null`, [acc.id]);
          if (acc.cardId) await tx.query(`update public.credit_card_transactions set deleted_at = now() where card_id = $1 and deleted_at is null`, [acc.cardId]);
          // Marks rows that were already deleted too, which changes nothing for them. keep is left
          // alone, so rows deleted earlier with their balance kept still count, just as the SQL
          // skips them.
          for (const r of txs.values()) if (r.account === acc.id) r.deleted = true;
          for (const r of ccs.values()) if (r.account === acc.id) r.deleted = true;
        },
      };
    }
    if (p < 0.88) {
      // Reaching into the other user's ledger: refused, nothing moves.
      const theirs = pick(own(other));
      // The foreign move needs a live row to start from. With none, the step falls through to the
      // edit by id.
      const mine = rowsOf(u, (r) => !r.deleted);
      const v = rnd();
      if (v < 0.4) {
        return {
          kind: 'foreign insert',
          refusedWith: '42501',
          run: async (tx) => {
            await tx.query(`insert into public.transactions (user_id, account_id, type, amount, date) values ($1, $2, 'income', 1000, now())`, [users[u]!.user.id, theirs.id]);
          },
        };
      }
      if (v < 0.7 && mine.length) {
        return {
          kind: 'foreign move',
          refusedWith: '42501',
          run: async (tx) => {
            await tx.query(`update public.transactions set account_id = $2 where id = $1`, [pick(mine).id, theirs.id]);
          },
        };
      }
      const target = rowsOf(other);
      if (target.length === 0) return null;
      return {
        kind: 'foreign edit by id',
        // The policy hides the other user's row, so the update matches nothing and raises no
        // error. That is why this step has no refusedWith and goes through the ordinary drift
        // check.
        run: async (tx) => {
          const r = await tx.query(`update public.transactions set amount = 1 where id = $1 returning id`, [pick(target).id]);
          expect(r.rows).toEqual([]);
        },
      };
    }
    if (p < 0.885) {
      const plain = rowsOf(u, (r) => r.dir === null);
      if (plain.length === 0) return null;
      return {
        kind: 'transfer without direction',
        refusedWith: '23514',
        run: async (tx) => {
          await tx.query(`update public.transactions set type = 'transfer' where id = $1`, [pick(plain).id]);
        },
      };
    }
    // A kept row is also a deleted one in this walk, so clearing the flag takes its amount out of
    // the balance.
    if (p < 0.9) return update('keep flag cleared', u, rowsOf(u, (r) => r.keep), () => ['preserve_balance_on_delete = false', []], (r) => void (r.keep = false));
    return insertTx(u, 1);
  };

  const compareWithModel = async (step: number) => {
    const stored = await storedBalances(be, accounts.map((a) => a.id));
    const model = modelBalances(txs, ccs);
    for (const a of accounts) {
      const s = stored.get(a.id)!;
      // Decimal fractions are inexact in floating point: 0.29 * 100 gives 28.999999999999996.
      // Rounding brings the stored value back to whole cents before the exact comparison.
      expect({ step, account: a.id, balance: Math.round(s.balance * 100), usd: Math.round(s.balanceUsd * 100) }).toEqual({
        step,
        account: a.id,
        balance: model.get(a.id)!.balance,
        usd: model.get(a.id)!.usd,
      });
    }
  };

  for (let step = 1; step <= STEPS; step++) {
    const u = chance(0.6) ? 0 : 1;
    const s = generate(u) ?? insertTx(u, 1);
    counts.set(s.kind, (counts.get(s.kind) ?? 0) + 1);
    if (s.refusedWith) {
      // Turns the rejection into a value. A step that wrongly succeeds gives null, so its code is
      // undefined and the comparison fails with the step number and kind.
      const err = await be.ctx.asRole(asUser(users[u]!.user.id), (tx) => s.run(tx, u)).then(
        () => null,
        (e: { code?: string }) => e,
      );
      expect({ step, kind: s.kind, code: err?.code }).toEqual({ step, kind: s.kind, code: s.refusedWith });
      // Postgres accepts no further query in a transaction after an error, so drift is read on the
      // other connection once the refused step has ended.
      expect({ step, drift: await ledgerDrift(be) }).toEqual({ step, drift: [] });
    } else {
      const drift = await be.ctx.asRole(asUser(users[u]!.user.id), async (tx) => {
        await s.run(tx, u);
        // Runs in the same transaction as the step and so sees its uncommitted changes. The
        // function executes with its owner's rights, so it is not limited to the accounts this
        // user may see.
        return (await tx.query<{ d: number }>(`select app.test_ledger_drift() as d`)).rows[0]!.d;
      });
      expect({ step, kind: s.kind, drift }).toEqual({ step, kind: s.kind, drift: 0 });
    }
    // The drift check compares two results computed inside the database, so an error common to
    // both would go unnoticed there. The model catches that, at the cost of recalculating
    // everything, hence the interval.
    if (step % 300 === 0) await compareWithModel(step);
  }

  await compareWithModel(STEPS);
  expect(await ledgerDrift(be)).toEqual([]);
  // Asks the per-account recomputation as well, which is a separate function from the one behind
  // the drift check. "is distinct from" counts a null against a number as a difference, where a
  // plain comparison would give null and be skipped.
  const r = await be.db.query<{ bad: number }>(
    `select count(*) filter (where (a.balance, a.balance_usd) is distinct from (r.balance, r.balance_usd))::int as bad
     from public.financial_accounts a cross join lateral app.recompute_account_balance(a.id) r`,
  );
  expect(r.rows[0]!.bad).toBe(0);
  // The walk really went through every kind of step.
  for (const kind of ['insert', 'insert batch', 'card purchase', 'edit amount', 'edit type', 'move account', 'move several', 'toggle historical', 'soft delete', 'keep-balance delete', 'edit a deleted row', 'undelete attempt', 'edit purchase', 'delete purchase', 'empty account', 'foreign insert', 'foreign move', 'foreign edit by id', 'transfer without direction', 'keep flag cleared']) {
    // Guards against a walk that passes by skipping work. A transfer without direction has a share
    // of 0.5 percent, about 12 of 2400 steps, so changing the seed, the limits or the number of
    // steps can make this fail.
    expect({ kind, seen: (counts.get(kind) ?? 0) > 3 }).toEqual({ kind, seen: true });
  }
});
