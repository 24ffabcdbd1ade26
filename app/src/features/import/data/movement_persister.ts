// Writes the chosen lines of a statement into the ledger: bank lines as movements of the account, card
// lines as card purchases with their schedules or card payments. Each batch of lines is one backend
// transaction, so an interrupted import leaves whole lines and a re-import finds them by fingerprint.
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, isLeft, left, right, type Either, type Failure } from '../../../core/either';
import { bogotaDayStart, formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { errorText } from '../../../core/utils/error_text';
import type { Account, CreditCard } from '../../accounts/domain/account';
import { PayrollPolicy, type PayrollCategoryService } from '../../accounts/domain/payroll_category_service';
import { CcInstallmentDto } from '../../cc_transactions/data/cc_installment_dto';
import { CcTransactionDto, type NewCcTransactionRow } from '../../cc_transactions/data/cc_transaction_dto';
import type { CcTxType } from '../../cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import { InstallmentPlanner } from '../../cc_transactions/domain/installment_planner';
import type { RecurringReconciliationSession, RuleProposal } from '../../recurring/domain/recurring_reconciler';
import { TransactionDto } from '../../transactions/data/transaction_dto';
import type { PersistResult } from '../domain/import_result';
import type { BankMovement, CanonicalStatement, MovementNature } from '../domain/entities/statement';
import { ccCurrentInstallment, ccMonthlyInterestRate, ccTotalInstallments } from './formats/bancolombia_credit_card_format';
import { buildImportFingerprints } from './import_fingerprint';

/** Lines per backend call: big enough to be quick, small enough for one request's time limit. */
export const IMPORT_BATCH_SIZE = 200;
/** The most lines the backend takes in one call. */
export const IMPORT_CALL_LIMIT = 500;

/**
 * The lines in calls of about IMPORT_BATCH_SIZE, each day's lines in one call (up to IMPORT_CALL_LIMIT). The
 * backend matches a call's lines together, and a line can only match a movement of its own day: a day split
 * over two calls could give the first call's line the movement a line of the second names by fingerprint.
 */
function importBatches<T extends { readonly line: Readonly<Record<string, unknown>> }>(lines: readonly T[]): T[][] {
  const days = new Map<unknown, T[]>();
  for (const l of lines) {
    const day = days.get(l.line.day);
    if (day) day.push(l);
    else days.set(l.line.day, [l]);
  }
  const batches: T[][] = [];
  let current: T[] = [];
  for (const day of days.values()) {
    if (current.length > 0 && current.length + day.length > IMPORT_BATCH_SIZE) {
      batches.push(current);
      current = [];
    }
    if (day.length <= IMPORT_CALL_LIMIT) {
      current.push(...day);
      continue;
    }
    // More lines of one day than a call takes: whole calls of it, and the rest goes on with the next days.
    for (let start = 0; start < day.length; start += IMPORT_CALL_LIMIT) {
      if (current.length > 0) batches.push(current);
      current = day.slice(start, start + IMPORT_CALL_LIMIT);
    }
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

const CARD_TYPES: Partial<Record<MovementNature, CcTxType>> = {
  purchase: 'purchase',
  cashAdvance: 'cashAdvance',
  interest: 'interest',
  fee: 'managementFee',
  adjustment: 'adjustment',
};

type MovementLine = {
  readonly type: 'income' | 'expense';
  readonly amount: number;
  readonly day: CalendarDay;
  readonly description: string;
  readonly categoryId?: string | undefined;
  readonly isHistorical?: boolean;
};

/**
 * A line's row as the tables' own mappings write it; the line adds what the backend needs besides (its
 * fingerprint, its Bogotá day, by which lines are batched and matched, and a card line's kind). The
 * backend sets the owner and the source.
 */
const movementColumns = (r: PersistRequest, f: MovementLine) =>
  TransactionDto.toColumnsJson(
    TransactionDto.create({
      userId: r.userId,
      accountId: r.account.id,
      categoryId: f.categoryId,
      type: f.type,
      amount: f.amount,
      // Bogotá midnight of the line's day.
      date: bogotaDayStart(f.day),
      description: f.description,
      source: 'imported',
      isHistorical: f.isHistorical ?? false,
    }),
  );

const cardColumns = (card: CreditCard, f: Omit<NewCcTransactionRow, 'cardId' | 'source' | 'notes' | 'attachments'>) =>
  CcTransactionDto.toInsertJson({ ...f, cardId: card.id, source: 'imported', notes: undefined, attachments: [] });

/** A card statement goes to the card; an unknown product follows the account's type. */
export function vaAlModeloDeTarjeta(statement: CanonicalStatement, account: Account): boolean {
  if (statement.productKind === 'creditCard') return true;
  if (statement.productKind === 'unknown') return account.type === 'credit_card';
  return false;
}

/** An empty currency fits any account; otherwise it must be the account's. */
export function monedaCompatible(accountCurrency: string, statementCurrency: string, movementCurrency?: string): boolean {
  const c = (movementCurrency ?? statementCurrency).trim().toUpperCase();
  return c === '' || c === accountCurrency.trim().toUpperCase();
}

export type PersistRequest = {
  readonly doNotAffectBalance: boolean;
  readonly statement: CanonicalStatement;
  /** Statement positions to write, in statement order. */
  readonly indexes: readonly number[];
  readonly suggestedCategories: ReadonlyMap<number, string | undefined>;
  readonly account: Account;
  readonly userId: string;
  /** The hash of the imported file: the backend tells this file's own movements from another file's by it. */
  readonly fileHash: string;
  /** The run's recurring rules; none when the user has none. */
  readonly session?: RecurringReconciliationSession | undefined;
};

type Line = Record<string, unknown>;
type Pending = {
  readonly index: number;
  readonly line: Line;
  readonly proposal?: RuleProposal | undefined;
  readonly plan?: { readonly card: CreditCard; readonly total: number } | undefined;
};
type LineAnswer = {
  outcome: 'inserted' | 'reconciled' | 'duplicate' | 'failed';
  id?: string;
  message?: string;
  installments_total?: number;
  redeferred?: boolean;
  rule_moved?: boolean;
  /** The row came from another file of the account, read by another road. */
  matched?: boolean;
};

const inserted: PersistResult = { outcome: 'inserted' };
const reconciled: PersistResult = { outcome: 'reconciled' };
const duplicate: PersistResult = { outcome: 'skippedDuplicate', reason: 'duplicate' };
const foreignCurrency: PersistResult = { outcome: 'skippedNotApplicable', reason: 'foreignCurrency' };
const failed = (message: string): PersistResult => ({ outcome: 'failed', reason: 'failed', message });

/** The backend cannot take U+0000 in any text, and a line holding one would refuse the whole call it travels in. */
export const NUL_EN_LINEA = 'La línea contiene el carácter nulo (\\u0000)';
const holdsNul = (v: unknown): boolean =>
  typeof v === 'string'
    ? v.includes('\0')
    : Array.isArray(v)
      ? v.some(holdsNul)
      : typeof v === 'object' && v !== null && Object.values(v).some(holdsNul);

export class MovementPersister {
  constructor(
    private readonly supabase: SupabaseClient,
    private readonly cards: CcTransactionRepository,
    private readonly payroll: PayrollCategoryService,
  ) {}

  /** The outcome of every requested position. Never throws: a failed batch fails its lines. */
  async persistAll(r: PersistRequest): Promise<Map<number, PersistResult>> {
    const results = new Map<number, PersistResult>();
    const fingerprints = buildImportFingerprints(r.statement);
    const card = vaAlModeloDeTarjeta(r.statement, r.account);
    const pending: Pending[] = [];
    const salary = this.#salaryCategory(r);

    for (const index of r.indexes) {
      const m = r.statement.movements[index];
      if (m === undefined) continue;
      const prepared = card
        ? this.#cardLine(r, m, fingerprints[index]!, r.suggestedCategories.get(index))
        : await this.#bankLine(r, m, fingerprints[index]!, r.suggestedCategories.get(index), salary);
      if ('outcome' in prepared) results.set(index, prepared);
      else if (holdsNul(prepared.line)) {
        if (prepared.proposal) r.session?.withdraw(prepared.proposal);
        results.set(index, failed(NUL_EN_LINEA));
      } else pending.push({ index, ...prepared });
    }

    for (const batch of importBatches(pending)) {
      const answers = await this.#write(r.account.id, card ? 'card' : 'bank', batch, r.fileHash);
      for (const [i, p] of batch.entries()) {
        const a: LineAnswer = isLeft(answers) ? { outcome: 'failed', message: answers.value.message } : (answers.value[i] ?? { outcome: 'failed', message: 'sin respuesta' });
        if (p.proposal && a.rule_moved !== true) r.session?.withdraw(p.proposal);
        results.set(p.index, await this.#resultOf(a, p));
      }
    }
    return results;
  }

  async #write(
    accountId: string,
    model: 'bank' | 'card',
    batch: readonly Pending[],
    fileHash: string,
  ): Promise<Either<Failure, LineAnswer[]>> {
    try {
      const res = await this.supabase.rpc('import_statement_lines', {
        p_account_id: accountId,
        p_model: model,
        p_lines: batch.map((p) => p.line),
        p_file: fileHash,
      });
      if (res.error) return left(failure(errorText(res.error), res.error.code));
      const data: unknown = res.data;
      return right(Array.isArray(data) ? (data as LineAnswer[]) : []);
    } catch (e) {
      return left(failure(errorText(e)));
    }
  }

  async #resultOf(a: LineAnswer, p: Pending): Promise<PersistResult> {
    switch (a.outcome) {
      case 'inserted':
        return inserted;
      case 'reconciled':
        return reconciled;
      case 'failed':
        return failed(a.message ?? '');
      case 'duplicate':
        // A purchase another file brought in keeps its plan: that reading of the month may not print the installments.
        return p.plan && a.id !== undefined && a.matched !== true ? this.#planChangeOnDuplicate(a, p.plan) : duplicate;
    }
  }

  /** A purchase stored before with another number of installments takes the statement's plan. */
  async #planChangeOnDuplicate(a: LineAnswer, plan: { card: CreditCard; total: number }): Promise<PersistResult> {
    if (a.redeferred === true || (a.installments_total ?? 1) === plan.total) return duplicate;
    try {
      const changed = await this.cards.updatePurchase({
        id: a.id!,
        installmentsTotal: plan.total,
        cutoffDay: plan.card.billingCutoffDay,
        paymentDueDay: plan.card.paymentDueDay,
      });
      return isLeft(changed) ? failed('No pudimos aplicar cambio de plan: ' + changed.value.message) : reconciled;
    } catch {
      return duplicate;
    }
  }

  /** The "Salario" category for payroll incomes, looked up once per run and only when needed. */
  #salaryCategory(r: PersistRequest): (m: BankMovement) => Promise<string | undefined> {
    let id: Promise<string | undefined> | undefined;
    return (m) => {
      if (!PayrollPolicy.looksLikePayroll(m.description, m.direction === 'credit', r.account.isPayrollAccount, m.amount)) {
        return Promise.resolve(undefined);
      }
      id ??= this.payroll.suggestForAccount(r.account, m.description, true, r.userId, m.amount).catch(() => undefined);
      return id;
    };
  }

  async #bankLine(
    r: PersistRequest,
    m: BankMovement,
    fp: string,
    suggested: string | undefined,
    salary: (m: BankMovement) => Promise<string | undefined>,
  ): Promise<PersistResult | Omit<Pending, 'index'>> {
    if (!monedaCompatible(r.account.currencyCode, r.statement.currency, m.currency)) return foreignCurrency;
    const isIncome = m.direction === 'credit';
    const day = m.date;
    const categoryId = suggested !== undefined && suggested !== '' ? suggested : await salary(m);
    const proposal = r.session?.propose(r.account.id, m.amount, day, isIncome);
    return {
      proposal,
      line: {
        fp,
        day: formatCalendarDay(day),
        ...movementColumns(r, { type: isIncome ? 'income' : 'expense', amount: m.amount, day, description: m.description, categoryId, isHistorical: r.doNotAffectBalance }),
        rule: proposal ? { id: proposal.ruleId, from: formatCalendarDay(proposal.from), next: formatCalendarDay(proposal.next) } : null,
      },
    };
  }

  #cardLine(r: PersistRequest, m: BankMovement, fp: string, suggested: string | undefined): PersistResult | Omit<Pending, 'index'> {
    const card = r.account.creditCard;
    if (!card) return { outcome: 'skippedNotApplicable', reason: 'productMismatch', message: 'cuenta destino no es TC' };
    const currency = (m.currency ?? r.statement.currency).toUpperCase();
    const day = m.date;
    if (m.nature === 'payment') {
      if (currency !== 'COP') return foreignCurrency;
      // A payment is an income of the card's account.
      return {
        line: { kind: 'payment', fp, day: formatCalendarDay(day), ...movementColumns(r, { type: 'income', amount: m.amount, day, description: m.description }) },
      };
    }
    // Any other line that lowers the debt is a refund: an adjustment the backend stores negative, which pays no installment.
    if (m.direction === 'credit') {
      return {
        line: {
          kind: 'refund',
          fp,
          day: formatCalendarDay(day),
          ...cardColumns(card, {
            categoryId: undefined,
            description: m.description,
            amount: m.amount,
            purchaseDate: day,
            installmentsTotal: 1,
            installmentsPaid: 0,
            interestRate: 0,
            isInterestFree: true,
            txType: 'adjustment',
            currency,
          }),
        },
      };
    }
    const txType = CARD_TYPES[m.nature];
    if (txType === undefined) return { outcome: 'skippedNotApplicable', reason: 'ccNotChargeable' };
    const planned = txType === 'purchase' || txType === 'cashAdvance';
    const total = planned ? (ccTotalInstallments(m) ?? 1) : 1;
    const paid = planned ? Math.min(Math.max((ccCurrentInstallment(m) ?? 1) - 1, 0), Math.max(total, 0)) : 0;
    // A purchase in one installment printed without a rate is paid whole at the due date: no interest.
    // A cash advance bears the card's rate from its first day, in one installment too.
    const bearsCardRate = txType === 'cashAdvance' || (txType === 'purchase' && total > 1);
    const rate = ccMonthlyInterestRate(m) ?? (bearsCardRate ? (card.defaultInterestRate ?? 0) : 0);
    const isInterestFree = rate === 0 && total <= 1;
    const schedule = planned
      ? InstallmentPlanner.plan({
          cutoffDay: card.billingCutoffDay,
          transactionId: '',
          totalInstallments: total,
          interestRate: rate,
          isCashAdvance: txType === 'cashAdvance',
          isInterestFree,
          amount: m.amount,
          paymentDueDay: card.paymentDueDay,
          purchaseDate: day,
          installmentsPaid: paid,
          currency,
        }).map((row) => CcInstallmentDto.toInsertJson(row))
      : [];
    return {
      plan: planned ? { card, total } : undefined,
      line: {
        kind: 'cc',
        fp,
        day: formatCalendarDay(day),
        ...cardColumns(card, {
          categoryId: planned && suggested !== undefined && suggested !== '' ? suggested : undefined,
          description: m.description,
          amount: m.amount,
          purchaseDate: day,
          installmentsTotal: total,
          installmentsPaid: paid,
          interestRate: rate,
          isInterestFree,
          txType,
          currency,
        }),
        plan: schedule,
      },
    };
  }
}
