/*
 * Stores credit card purchases and their installment schedules in Supabase, and reads them back
 * for lists, date ranges and payment cycles. Public methods run inside `guarded` and resolve to an
 * Either; rows pass through the DTOs or a `CardRowReader` before they leave. Creating or
 * replanning a purchase first computes its schedule with `InstallmentPlanner`, then hands purchase
 * and rows to one database procedure. An update loads the stored purchase, checks the change
 * against the installments already paid, writes it, and reconciles the card's payments if the
 * schedule was replaced. Deletion only stamps `deleted_at`, so the purchase readers have to filter
 * on it.
 */
import { sumMoney } from '../../../core/currency';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { dayOf, formatCalendarDay, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { Row } from '../../../core/utils/row_reader';
import type { CcInstallment, CcInstallmentRecord } from '../domain/cc_installment';
import { CcTxTypes, type CcTransaction } from '../domain/cc_transaction';
import type {
  CcPurchaseUpdate,
  CcTransactionRepository,
  DueInstallment,
  NewCcPurchase,
  ReconcileResult,
  UpcomingInstallment,
} from '../domain/cc_transaction_repository';
import { InstallmentPlanner } from '../domain/installment_planner';
import { attachmentStoragePaths } from '../../transactions/domain/attachment_path';
import { dataOf, guarded, Refusal } from '../../../core/utils/error_text';
import { CardRowReader } from './card_row_reader';
import { CcInstallmentDto } from './cc_installment_dto';
import { CcTransactionDto } from './cc_transaction_dto';

/**
 * Both a table name and the key under which PostgREST returns the embedded purchase, so the joined
 * selects below must spell the same name for `embedded` to find it.
 */
const PURCHASES = 'credit_card_transactions';
const INSTALLMENTS = 'credit_card_installments';

export const SAVE_TIMEOUT_TEXT = 'Tardó demasiado al guardar la compra. Verifica tu conexión y vuelve a intentar.';
/**
 * Used when the options give no timeout. The load and the write of an update each get their own 15
 * seconds, so together they may take almost 30.
 */
const SAVE_TIMEOUT_MS = 15_000;

/** The day a value stands for, as a `date` column takes it. */
const dayText = (d: DayOrInstant): string => formatCalendarDay(dayOf(d));

/**
 * Rows are read in two steps, JSON to DTO and DTO to domain object, so the column names stay in
 * the DTO.
 */
const purchaseOf = (row: Row): CcTransaction => CcTransactionDto.toDomain(CcTransactionDto.fromJson(row));
const installmentOf = (row: Row): CcInstallment => CcInstallmentDto.toDomain(CcInstallmentDto.fromJson(row));


/**
 * A marker class: `#timed` recognises it with `instanceof` and so tells an expired wait from an
 * error of the request itself.
 */
class SaveTimeout extends Error {}

/** A request abandoned (and aborted) after `ms`. */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controller = new AbortController();
  // Assigned inside the promise executor, which runs synchronously, so the timer is already set
  // when the `finally` below clears it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejecting before aborting settles the race with `SaveTimeout`. In the other order, the
      // aborted request's own error could compete to be the one the caller sees.
      reject(new SaveTimeout());
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    // Runs on success and on failure alike. A timer left running would later abort the signal of a
    // finished request and hold a pending callback until then.
    clearTimeout(timer);
  }
}

/**
 * Words the refusal for a change that would recompute installments already paid; one paid
 * installment takes the singular "cuota pagada", other counts the plural.
 */
function paidRefusal(paid: number): string {
  return (
    `Esta compra ya tiene ${paid} ${paid === 1 ? 'cuota pagada' : 'cuotas pagadas'}. ` +
    'Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.'
  );
}

/**
 * The smallest plan offered is one more than the paid count, because the remaining balance needs a
 * row of its own. With 3 paid, a plan of 3 is refused and the text asks for at least 4.
 */
function shortPlanRefusal(total: number, paid: number): string {
  return (
    `No podemos dejar el plan en ${total} cuotas: ya pagaste ${paid}. ` +
    `El plan debe tener al menos ${paid + 1} cuotas (las ${paid} cobradas + 1 con el saldo restante).`
  );
}

/** Notes emptied, or a category set to none, are sent as null: the column is cleared. */
function cleared(value: string | null): string | null {
  // Trimming serves only the test: text that is not blank is returned with its surrounding spaces.
  return value === null || value.trim() === '' ? null : value;
}

/** The changed columns, only for the fields the caller gave. */
function changeSet(u: CcPurchaseUpdate): Record<string, unknown> {
  // `undefined` means "leave the column alone" and adds no key, while `null` is a real value to
  // write. An empty result therefore means the caller asked for nothing, which `#update` relies
  // on.
  const c: Record<string, unknown> = {};
  if (u.description !== undefined) c.description = u.description;
  if (u.amount !== undefined) c.amount = u.amount;
  if (u.purchaseDate !== undefined) c.purchase_date = dayText(u.purchaseDate);
  if (u.categoryId !== undefined) c.category_id = cleared(u.categoryId);
  if (u.notes !== undefined) c.notes = cleared(u.notes);
  if (u.installmentsTotal !== undefined) c.installments_total = u.installmentsTotal;
  if (u.interestRate !== undefined) c.interest_rate = u.interestRate;
  if (u.isInterestFree !== undefined) c.is_interest_free = u.isInterestFree;
  if (u.txType !== undefined) c.tx_type = u.txType;
  // The column takes storage paths, so the attachments are converted here just as they are for a
  // new purchase.
  if (u.attachments !== undefined) c.attachments = attachmentStoragePaths(u.attachments);
  return c;
}

/** The purchase a joined installment row embeds (one object for a many-to-one embed). */
function embedded(row: Row, key: string): Row {
  // A missing, null or array embed becomes an empty row, so the readers built on it fall back to
  // their defaults and nested calls can be chained without null checks.
  const v = row[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {};
}

export type CcTransactionRepositoryOptions = {
  /** The clock of the deletion times. */
  now?: () => Date;
  /** How long `updatePurchase` waits for each of its two requests. */
  saveTimeoutMs?: number;
};

/**
 * A new purchase as the purchase-creation procedure takes it, its arguments without their `p_`: the
 * purchase's columns with its planned schedule. Whoever creates a card purchase in one step (this
 * repository, capture approval) sends these.
 */
export function newPurchaseColumns(p: NewCcPurchase): Record<string, unknown> {
  // The schedule is planned before anything is sent, so the purchase and its rows can travel in a
  // single call.
  const planned = InstallmentPlanner.plan({
    cutoffDay: p.cutoffDay,
    transactionId: '',
    totalInstallments: p.installmentsTotal,
    interestRate: p.interestRate,
    isCashAdvance: p.isCashAdvance ?? false,
    isInterestFree: p.isInterestFree,
    amount: p.amount,
    paymentDueDay: p.paymentDueDay,
    purchaseDate: p.purchaseDate,
  });
  // The procedure sets the new purchase's id on each row.
  const installments = planned.map((r) => {
    const { cc_transaction_id: _, ...rest } = CcInstallmentDto.toInsertJson(r);
    return rest;
  });
  // A purchase entered by hand starts with no installment paid: the procedure takes no count of them.
  const { installments_paid: _, ...columns } = CcTransactionDto.toInsertJson({
    cardId: p.cardId,
    categoryId: p.categoryId,
    description: p.description,
    amount: p.amount,
    purchaseDate: dayOf(p.purchaseDate),
    installmentsTotal: p.installmentsTotal,
    installmentsPaid: 0,
    interestRate: p.interestRate,
    isInterestFree: p.isInterestFree,
    source: 'manual',
    notes: p.notes,
    attachments: attachmentStoragePaths(p.attachments ?? []),
    txType: p.isCashAdvance ? 'cashAdvance' : 'purchase',
    currency: 'COP',
  });
  // The rows go under `installments`, which `createPurchaseArgs` turns into the argument
  // `p_installments`.
  return { ...columns, installments };
}

/**
 * Prefixes each key with `p_` to match the procedure's parameter names, so a key added to
 * `newPurchaseColumns` also becomes an argument here and needs a matching parameter.
 */
const createPurchaseArgs = (p: NewCcPurchase): Record<string, unknown> =>
  Object.fromEntries(Object.entries(newPurchaseColumns(p)).map(([k, v]) => [`p_${k}`, v]));

export class CcTransactionRepositoryImpl implements CcTransactionRepository {
  readonly #client: SupabaseClient;
  readonly #now: () => Date;
  readonly #saveTimeoutMs: number;

  constructor(client: SupabaseClient, options: CcTransactionRepositoryOptions = {}) {
    this.#client = client;
    // The clock can be replaced, which makes the deletion time predictable in a test.
    this.#now = options.now ?? (() => new Date());
    this.#saveTimeoutMs = options.saveTimeoutMs ?? SAVE_TIMEOUT_MS;
  }

  createPurchase(p: NewCcPurchase): Promise<Either<Failure, CcTransaction>> {
    return guarded('No pudimos registrar la compra: ', async () => {
      const res = await this.#client.rpc('create_cc_purchase_atomic', createPurchaseArgs(p));
      return purchaseOf(dataOf(res) as Row);
    });
  }

  updatePurchase(u: CcPurchaseUpdate): Promise<Either<Failure, CcTransaction>> {
    return guarded('Error al actualizar la compra: ', () => this.#update(u));
  }

  async #update(u: CcPurchaseUpdate): Promise<CcTransaction> {
    // The stored purchase is the baseline: it fills in the fields the caller left out and shows
    // which of the given ones really differ. The signal goes to the query so that a timeout also
    // cancels the request.
    const current = purchaseOf(
      await this.#timed(async (signal) =>
        dataOf(await this.#client.from(PURCHASES).select('*').eq('id', u.id).abortSignal(signal).single<Row>()) as Row,
      ),
    );

    // Put into its stored spelling, because it is compared with `u.txType` and with
    // `'cash_advance'` below, while the domain object spells that type `cashAdvance`.
    const currentType = CcTxTypes.stored(current.txType);
    // The planner needs the whole set of terms even if one field changed, so given values are
    // merged over the stored ones.
    const amount = u.amount ?? current.amount;
    const total = u.installmentsTotal ?? current.installmentsTotal;
    const rate = u.interestRate ?? current.interestRate;
    const isInterestFree = u.isInterestFree ?? current.isInterestFree;
    const txType = u.txType ?? currentType;
    const purchaseDate = u.purchaseDate ?? current.purchaseDate;

    // The purchase date is compared by its calendar day: the movement list hands over an instant.
    const moneyChanged =
      amount !== current.amount ||
      rate !== current.interestRate ||
      isInterestFree !== current.isInterestFree ||
      txType !== currentType ||
      dayText(purchaseDate) !== dayText(current.purchaseDate);
    // Kept apart from the money change because a purchase with paid installments may still change
    // its number of installments, but not its amount, rate, interest-free flag, type or date.
    const planChanged = total !== current.installmentsTotal;
    const paid = current.installmentsPaid;

    // These checks come before any write, so a refused change leaves the purchase as it was.
    if (moneyChanged && paid > 0) throw new Refusal(paidRefusal(paid));
    if (planChanged && paid > 0 && total <= paid) throw new Refusal(shortPlanRefusal(total, paid));
    // Reached for an unpaid purchase; once something is paid, a total below 1 has already been
    // refused by the check above.
    if (planChanged && total < 1) throw new Refusal('El número de cuotas debe ser al menos 1.');

    // True when the paid rows stay and only the rest is replanned. The check above has already
    // ensured that `total` is greater than `paid`.
    const keepsPaid = planChanged && paid > 0;
    const changes = changeSet(u);
    // With no field given, the loaded purchase is returned and nothing is written or reconciled.
    if (Object.keys(changes).length === 0) return current;

    // Stays null when neither money nor plan changed, for instance when only the notes are edited;
    // the payments are then not reconciled either.
    let rows: Record<string, unknown>[] | null = null;
    if (moneyChanged || planChanged) {
      const principalBasis = keepsPaid ? await this.#remainingPrincipalOf(current) : undefined;
      // When paid rows are kept, numbering resumes after them and the principal still owed is
      // passed as the basis. Going from 12 to 6 installments with 3 paid, the new rows start at
      // number 4 and `totalInstallments` is 6.
      rows = InstallmentPlanner.plan({
        cutoffDay: u.cutoffDay,
        transactionId: current.id,
        totalInstallments: total,
        interestRate: rate,
        isCashAdvance: txType === 'cash_advance',
        isInterestFree,
        amount,
        paymentDueDay: u.paymentDueDay,
        purchaseDate,
        firstInstallmentNumber: keepsPaid ? paid + 1 : 1,
        installmentsPaid: 0,
        principalBasis,
      }).map((r) => CcInstallmentDto.toInsertJson(r));
    }

    // One step on the backend: the row, the rows after the paid ones and the new schedule change
    // together or not at all.
    const updated = purchaseOf(
      await this.#timed(async (signal) =>
        dataOf(
          await this.#client
            .rpc('update_cc_purchase_atomic', { p_cc_transaction_id: current.id, p_changes: changes, p_installments: rows })
            .abortSignal(signal),
        ) as Row,
      ),
    );
    // The card's payments may already cover some of the new rows; the outcome is not the change's.
    if (rows !== null) await this.reconcileInstallmentPayments(updated.cardId);
    // This is the purchase as the update procedure returned it, before the reconciliation ran. A
    // failed reconciliation does not turn the saved change into a failure.
    return updated;
  }

  async #timed<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    try {
      // Each call starts a fresh timer and a fresh abort signal, so time spent on the load is not
      // taken from the write.
      return await withTimeout(this.#saveTimeoutMs, run);
    } catch (e) {
      // Becomes a `Refusal` so that the user gets the connection advice; other errors pass through
      // unchanged.
      if (e instanceof SaveTimeout) throw new Refusal(SAVE_TIMEOUT_TEXT);
      throw e;
    }
  }

  deletePurchase(id: string): Promise<Either<Failure, void>> {
    return guarded('Error al eliminar la compra: ', async () => {
      // A soft delete: the row and its installments stay in the tables, and queries drop them by
      // testing `deleted_at`. An id that matches no row is not an error here.
      dataOf(await this.#client.from(PURCHASES).update({ deleted_at: this.#now().toISOString() }).eq('id', id));
    });
  }

  getPurchases(cardId: string, limit: number): Promise<Either<Failure, CcTransaction[]>> {
    return guarded('Error al cargar compras: ', async () => {
      // Both ends of `range` are inclusive, hence the `limit - 1`: a limit of 20 asks for rows 0
      // to 19, newest purchase date first.
      const res = await this.#client
        .from(PURCHASES)
        .select('*')
        .eq('card_id', cardId)
        .is('deleted_at', null)
        .order('purchase_date', { ascending: false })
        .range(0, limit - 1);
      return (dataOf(res) as Row[]).map(purchaseOf);
    });
  }

  getRecentPurchases(limit: number, userId: string): Promise<Either<Failure, CcTransaction[]>> {
    return guarded('Error al cargar compras TC: ', async () => {
      const res = await this.#client
        .from(PURCHASES)
        .select('*')
        .eq('user_id', userId)
        .is('deleted_at', null)
        .order('purchase_date', { ascending: false })
        .limit(limit);
      return (dataOf(res) as Row[]).map(purchaseOf);
    });
  }

  getPurchaseById(id: string): Promise<Either<Failure, CcTransaction>> {
    return guarded('Error al cargar la compra: ', async () => {
      // `maybeSingle` yields null when no row matches, where `single` would give an error, so an
      // absent or deleted purchase gets its own message below.
      const row = dataOf(await this.#client.from(PURCHASES).select('*').eq('id', id).is('deleted_at', null).maybeSingle<Row>());
      if (!row) throw new Refusal('La compra ya no existe');
      return purchaseOf(row);
    });
  }

  getPurchasesByDateRange(from: CalendarDay, to: CalendarDay, userId: string): Promise<Either<Failure, CcTransaction[]>> {
    return guarded('Error al cargar compras TC por rango: ', async () => {
      // Both bounds are inclusive, so equal `from` and `to` give the purchases of that one day.
      const res = await this.#client
        .from(PURCHASES)
        .select('*')
        .eq('user_id', userId)
        .gte('purchase_date', dayText(from))
        .lte('purchase_date', dayText(to))
        .is('deleted_at', null)
        .order('purchase_date', { ascending: false });
      return (dataOf(res) as Row[]).map(purchaseOf);
    });
  }

  getActiveInstallmentPurchases(userId: string): Promise<Either<Failure, CcTransaction[]>> {
    return guarded('Error al cargar compras a cuotas: ', async () => {
      const res = await this.#client
        .from(PURCHASES)
        .select('*')
        .eq('user_id', userId)
        .gt('installments_total', 1)
        .is('deleted_at', null)
        .order('purchase_date', { ascending: false });
      // The remaining count compares two columns, which a PostgREST filter cannot do, so it is
      // tested here after the fetch. A purchase with 12 of 12 paid is dropped, one with 11 of 12
      // stays.
      return (dataOf(res) as Row[])
        .map(purchaseOf)
        .filter((p) => p.installmentsTotal - p.installmentsPaid >= 1 && (p.txType === 'purchase' || p.txType === 'cashAdvance'));
    });
  }

  getInstallments(ccTransactionId: string): Promise<Either<Failure, CcInstallment[]>> {
    return guarded('Error al cargar cuotas: ', async () => {
      const res = await this.#client
        .from(INSTALLMENTS)
        .select('*')
        .eq('cc_transaction_id', ccTransactionId)
        .order('installment_number', { ascending: true });
      return (dataOf(res) as Row[]).map(installmentOf);
    });
  }

  getAllUpcomingInstallments(from: CalendarDay, to: CalendarDay, userId: string): Promise<Either<Failure, UpcomingInstallment[]>> {
    return guarded('Error al cargar cuotas pendientes: ', async () => {
      // `!inner` makes the conditions on the embedded purchase drop the installment itself. With a
      // plain embed, the installments of other users or of deleted purchases would still come
      // back, just with an empty purchase.
      const res = await this.#client
        .from(INSTALLMENTS)
        .select(
          '*, credit_card_transactions!inner(description, installments_total, user_id, card_id, credit_cards!inner(account_id, financial_accounts!inner(name)))',
        )
        .eq('credit_card_transactions.user_id', userId)
        // A deleted purchase's schedule is owed no more.
        .is('credit_card_transactions.deleted_at', null)
        .eq('is_paid', false)
        .gte('due_date', dayText(from))
        .lte('due_date', dayText(to))
        .order('due_date', { ascending: true });
      return (dataOf(res) as Row[]).map((row) => {
        const purchase = embedded(row, PURCHASES);
        // The name sits two embeds below the purchase: its card, then that card's account. If
        // either is absent, the reader gets an empty row and the generic name below is used.
        const account = embedded(embedded(purchase, 'credit_cards'), 'financial_accounts');
        const p = new CardRowReader(PURCHASES, purchase);
        const name = new CardRowReader('financial_accounts', account).optText('name');
        return {
          cardName: name ?? 'Tarjeta',
          description: p.optText('description') ?? '',
          installment: installmentOf(row),
          installmentsTotal: p.optWholeNumber('installments_total') ?? 1,
        };
      });
    });
  }

  getInstallmentsDueInRange(cardId: string, from: CalendarDay, to: CalendarDay): Promise<Either<Failure, DueInstallment[]>> {
    return guarded('Error al cargar cuotas del ciclo: ', async () => {
      // Unlike the upcoming list, this does not filter on `is_paid`, so installments of the cycle
      // that are already paid are included. Both dates are inclusive.
      const res = await this.#client
        .from(INSTALLMENTS)
        .select('*, credit_card_transactions!inner(description, installments_total, card_id, tx_type, advance_fee)')
        .eq('credit_card_transactions.card_id', cardId)
        .is('credit_card_transactions.deleted_at', null)
        .gte('due_date', dayText(from))
        .lte('due_date', dayText(to))
        .order('due_date', { ascending: true });
      return (dataOf(res) as Row[]).map((row) => {
        const p = new CardRowReader(PURCHASES, embedded(row, PURCHASES));
        return {
          advanceFee: p.optNumber('advance_fee') ?? 0,
          description: p.optText('description') ?? '',
          installment: installmentOf(row),
          installmentsTotal: p.optWholeNumber('installments_total') ?? 1,
          isCashAdvance: CcTxTypes.fromStored(p.raw('tx_type')) === 'cashAdvance',
        };
      });
    });
  }

  reconcileInstallmentPayments(cardId: string): Promise<Either<Failure, ReconcileResult>> {
    return guarded('Error al reconciliar pagos: ', async () => {
      // The backend walks the card's payments over its installments, as it does on every change of them,
      // and posts the interest of the rows due by today.
      const marked: unknown = dataOf(await this.#client.rpc('reconcile_installment_payments', { p_card_id: cardId }));
      // A reply that is not a number is reported as 0 rows marked.
      return { markedPaid: typeof marked === 'number' ? marked : 0 };
    });
  }

  backfillMissingInstallments(userId: string): Promise<Either<Failure, number>> {
    return guarded('Error al reconstruir cuotas: ', async () => {
      const cardRows = dataOf(
        await this.#client.from('credit_cards').select('id, payment_due_day, billing_cutoff_day').eq('user_id', userId),
      ) as Row[];
      if (cardRows.length === 0) return 0;
      // Keyed by card id so that each purchase below finds its cutoff and due days without another
      // query.
      const cards = new Map(
        cardRows.map((row) => {
          const r = new CardRowReader('credit_cards', row);
          return [r.text('id'), { cutoffDay: r.optInt('billing_cutoff_day'), paymentDueDay: r.optInt('payment_due_day') }];
        }),
      );

      const purchases = dataOf(
        await this.#client
          .from(PURCHASES)
          .select('id, card_id, amount, purchase_date, installments_total, installments_paid, interest_rate, is_interest_free, tx_type')
          .eq('user_id', userId)
          .is('deleted_at', null),
      ) as Row[];
      if (purchases.length === 0) return 0;

      const ids = purchases.map((row) => new CardRowReader(PURCHASES, row).text('id'));
      // One existing row is enough to count a purchase as scheduled, so only purchases with no
      // installments at all are planned. The set also collapses the repeated ids, one per
      // installment row.
      const scheduled = new Set(
        (dataOf(await this.#client.from(INSTALLMENTS).select('cc_transaction_id').in('cc_transaction_id', ids)) as Row[]).map((row) =>
          new CardRowReader(INSTALLMENTS, row).text('cc_transaction_id'),
        ),
      );

      const planned: CcInstallmentRecord[] = [];
      for (const row of purchases) {
        const r = new CardRowReader(PURCHASES, row);
        const id = r.text('id');
        if (scheduled.has(id)) continue;
        const card = cards.get(r.text('card_id'));
        // A purchase whose card is not among the user's cards has no cutoff or due day to plan
        // with, so it is skipped.
        if (!card) continue;
        // A missing type counts as an ordinary purchase; types other than purchase and cash
        // advance get no schedule.
        const type = r.optText('tx_type') ?? 'purchase';
        if (type !== 'purchase' && type !== 'cash_advance') continue;
        // The stored paid count goes to the planner here, whereas `#update` passes 0 because it
        // plans only unpaid rows.
        const plan = InstallmentPlanner.plan({
          cutoffDay: card.cutoffDay,
          paymentDueDay: card.paymentDueDay,
          transactionId: id,
          totalInstallments: r.optInt('installments_total') ?? 1,
          interestRate: r.optNumber('interest_rate'),
          isCashAdvance: type === 'cash_advance',
          isInterestFree: r.bool('is_interest_free', false),
          amount: r.number('amount'),
          purchaseDate: r.calendarDate('purchase_date'),
          installmentsPaid: r.optInt('installments_paid') ?? 0,
        });
        planned.push(...plan);
      }
      if (planned.length === 0) return 0;
      // One insert, so one transaction: every schedule is written or none is (a schedule another
      // device wrote meanwhile clashes with its numbers and the next repair plans again).
      dataOf(await this.#client.from(INSTALLMENTS).insert(planned.map((p) => CcInstallmentDto.toInsertJson(p))));
      // Counts installment rows, not purchases: repairing one purchase of 12 installments and one
      // of 3 returns 15.
      return planned.length;
    });
  }

  /** Principal still owed: the unpaid rows' principal, else an estimate from the paid count. */
  async #remainingPrincipalOf(tx: CcTransaction): Promise<number> {
    try {
      const res = await this.#client.from(INSTALLMENTS).select('principal_amount').eq('cc_transaction_id', tx.id).eq('is_paid', false);
      const rows = dataOf(res) as Row[];
      // Finding no unpaid rows is not read as a zero debt; it falls through to the estimate, as a
      // failed read does.
      if (rows.length > 0) return sumMoney(rows.map((row) => new CardRowReader(INSTALLMENTS, row).number('principal_amount')));
    } catch {
      // The estimate below stands in for a failed read.
    }
    // Guards the division below; without a usable total, the whole amount counts as owed.
    if (tx.installmentsTotal <= 0) return tx.amount;
    // Clamped between 0 and the total, so an odd paid count can give neither a negative principal
    // nor more than the amount. For 1,200,000 in 12 installments with 3 paid, 9 are unpaid and the
    // estimate is 900,000.
    const unpaid = Math.min(Math.max(tx.installmentsTotal - tx.installmentsPaid, 0), tx.installmentsTotal);
    return (tx.amount * unpaid) / tx.installmentsTotal;
  }
}
