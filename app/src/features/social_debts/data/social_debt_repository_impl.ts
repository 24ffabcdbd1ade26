/*
 * Reads debts and payments from Supabase, runs the debt procedures there and stores invoice
 * images, answering nearly everything as an Either. Reads and uploads run directly inside guarded,
 * while procedures pass through #rpc, which throws on a reported error and hands the answer to a
 * reader that shapes it. Debts between app users, rejections and splits then go on to #screen, but
 * only after success, because the ids to screen must belong to a completed action. An invoice has
 * to be uploaded before its debt is created, since the returned path travels in that request.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, type Either, type Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import { ContentReportKind, peticionesPorDeudasNuevas, peticionesPorRechazo, type DeudaNueva } from '../../moderation/domain/moderation';
import type { ModerationRepository } from '../../moderation/domain/moderation_repository';
import { dueDayParam, type SocialDebt, type SocialDebtPayment, type SocialDebtSplit } from '../domain/social_debt';
import {
  CREATE_EXTERNAL_DEBT_ERROR,
  CREATE_TARVIX_DEBT_ERROR,
  type BulkSettleOutcome,
  type ExternalDebtRequest,
  type SocialDebtRepository,
  type SplitDebtsRequest,
  type TarvixDebtRequest,
} from '../domain/social_debt_repository';
import { SocialDebtDto, SocialDebtPaymentDto } from './social_debt_dto';

/**
 * Names the storage bucket and also serves as the marker invoicePathFrom searches for, so links
 * made under another bucket name would no longer be cut down to their path.
 */
export const INVOICES_BUCKET = 'debt-invoices';
/**
 * In seconds, as createSignedUrl takes it. FirmasDeFacturas reuses a link for 270 s, so a value
 * below that would let it hand out expired links.
 */
const INVOICE_LINK_SECONDS = 300;
/** Every column of a payment but the parties' account and movement ids, which the table gives to no one. */
const PAYMENT_COLUMNS = 'id, social_debt_id, payer_id, amount, paid_at, payment_type, notes, confirmed_by_creditor, confirmed_at, balance_after, created_at';

/**
 * An answer that is not an array counts as no rows; the rows themselves are only cast, so checking
 * their fields is left to the DTOs.
 */
const rows = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);

/**
 * Reader for procedures that answer a bare id. It throws on anything else, and because #rpc calls
 * it inside guarded, a malformed answer takes the same route as a backend error.
 */
function textAnswer(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('la respuesta no es un id');
  return data;
}

/** The storage path of an invoice given as a path or as a link that contains it. */
export function invoicePathFrom(text: string): string | undefined {
  if (text === '') return undefined;
  const marker = `/${INVOICES_BUCKET}/`;
  const at = text.indexOf(marker);
  if (at < 0) return text;
  // Cuts after the marker and drops the query: "/x/debt-invoices/u1/5.jpg?t=a" gives "u1/5.jpg".
  // Text without the marker was already returned unchanged above.
  return text.slice(at + marker.length).split('?')[0];
}

/** Which new debts to screen: line i is debt i, or nothing when the backend answered another count. */
export function deudasDelSplit(debtIds: readonly string[], description: string, lines: readonly SocialDebtSplit[]): DeudaNueva[] {
  // Position is the only tie between an id and its line. With 3 lines and 2 ids nothing tells
  // which line lacks its debt, and pairing anyway could screen a text under the wrong id.
  if (debtIds.length !== lines.length) return [];
  // A line without its own description is screened with the split's general one, and a line
  // without debtorId counts as external.
  return lines.map((line, i) => ({
    descripcion: line.description ?? description,
    esExterna: line.debtorId === undefined,
    id: debtIds[i]!,
  }));
}

export class SocialDebtRepositoryImpl implements SocialDebtRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly moderation: ModerationRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  fetchDebts(userId: string): Promise<Either<Failure, SocialDebt[]>> {
    return guarded('Error al cargar las deudas sociales: ', async () => {
      const { data, error } = await this.client
        .from('social_debts_visible')
        .select('*')
        .or(`creditor_id.eq.${userId},debtor_id.eq.${userId}`)
        .order('created_at', { ascending: false });
      // The Supabase client reports a failed query in the error field instead of throwing, so it
      // is thrown here for guarded to handle; otherwise a failure would look like an empty list.
      if (error) throw error;
      return rows(data).map((r) => SocialDebtDto.fromJson(r));
    });
  }

  fetchPendingPayments(userId: string): Promise<Either<Failure, SocialDebtPayment[]>> {
    return guarded('Error al cargar pagos pendientes: ', async () => {
      // The inner join makes the creditor filter drop whole payments. With a plain embed, payments
      // of other creditors' debts would stay in the result with an empty social_debts.
      const { data, error } = await this.client
        .from('social_debt_payments')
        .select(`${PAYMENT_COLUMNS}, social_debts!inner(creditor_id)`)
        .eq('confirmed_by_creditor', false)
        .eq('social_debts.creditor_id', userId)
        .order('paid_at', { ascending: false });
      if (error) throw error;
      return rows(data).map((r) => SocialDebtPaymentDto.fromJson(r));
    });
  }

  fetchSplitsForTransaction(ids: { transactionId?: string; ccTransactionId?: string }): Promise<Either<Failure, SocialDebt[]>> {
    return guarded('', async () => {
      // Without either id there is nothing to look up, so no query is sent.
      if (ids.transactionId === undefined && ids.ccTransactionId === undefined) return [];
      let q = this.client.from('social_debts_visible').select('*').in('status', ['active', 'pending']);
      // When both ids are given, transactionId wins and the other is ignored.
      q = ids.transactionId !== undefined ? q.eq('transaction_id', ids.transactionId) : q.eq('cc_transaction_id', ids.ccTransactionId!);
      const { data, error } = await q;
      if (error) throw error;
      return rows(data).map((r) => SocialDebtDto.fromJson(r));
    });
  }

  async createTarvixDebt(r: TarvixDebtRequest): Promise<Either<Failure, string>> {
    // Optional fields are sent as null because undefined keys disappear from the JSON body. A debt
    // created here never carries an invoice.
    const made = await this.#rpc(CREATE_TARVIX_DEBT_ERROR, 'create_social_debt', {
      p_creditor_id: r.creditorId,
      p_debtor_id: r.debtorId,
      p_amount: r.amount,
      p_currency_code: r.currencyCode,
      p_description: r.description ?? null,
      p_due_date: dueDayParam(r.dueDate),
      p_transaction_id: r.transactionId ?? null,
      p_cc_transaction_id: r.ccTransactionId ?? null,
      p_invoice_url: null,
      p_affects_net_worth: r.affectsNetWorth ?? true,
      p_source_account_id: r.sourceAccountId,
      p_category_id: r.categoryId,
    }, textAnswer);
    // Screening needs the new debt's id, which exists only on the right side.
    if (made.kind === 'right') this.#screen(peticionesPorDeudasNuevas([{ descripcion: r.description, esExterna: false, id: made.value }]));
    return made;
  }

  createExternalDebt(r: ExternalDebtRequest): Promise<Either<Failure, string>> {
    return this.#rpc(CREATE_EXTERNAL_DEBT_ERROR, 'create_external_social_debt', {
      p_contact_name: r.contactName,
      p_user_is_creditor: r.userIsCreditor,
      p_amount: r.amount,
      p_source_account_id: r.sourceAccountId,
      p_category_id: r.categoryId,
      p_currency_code: r.currencyCode,
      p_description: r.description ?? null,
      p_due_date: dueDayParam(r.dueDate),
      p_invoice_url: r.invoicePath ?? null,
      p_transaction_id: r.transactionId ?? null,
      p_cc_transaction_id: r.ccTransactionId ?? null,
      p_affects_net_worth: r.affectsNetWorth ?? true,
    }, textAnswer);
  }

  acceptDebt(debtId: string): Promise<Either<Failure, void>> {
    return this.#rpc('Error al aceptar la deuda: ', 'accept_social_debt', { p_debt_id: debtId }, () => undefined);
  }

  async rejectDebt(debtId: string): Promise<Either<Failure, void>> {
    const done = await this.#rpc('Error al rechazar la deuda: ', 'reject_social_debt', { p_debt_id: debtId, p_reason: null }, () => undefined);
    if (done.kind === 'right') this.#screen(peticionesPorRechazo(debtId, undefined));
    return done;
  }

  deleteDebt(debtId: string): Promise<Either<Failure, void>> {
    return this.#rpc('Error al eliminar la deuda: ', 'delete_social_debt', { p_debt_id: debtId }, () => undefined);
  }

  proposePayment(debtId: string, fromAccountId: string, amount: number): Promise<Either<Failure, string>> {
    return this.#rpc('Error al registrar el pago: ', 'propose_debt_payment', {
      p_debt_id: debtId, p_from_account_id: fromAccountId, p_amount: amount, p_notes: null,
    }, textAnswer);
  }

  confirmPayment(paymentId: string, toAccountId: string): Promise<Either<Failure, void>> {
    return this.#rpc('Error al confirmar el pago: ', 'confirm_debt_payment', { p_payment_id: paymentId, p_to_account_id: toAccountId }, () => undefined);
  }

  registerExternalDebtPayment(debtId: string, accountId: string, amount: number): Promise<Either<Failure, void>> {
    return this.#rpc('Error al registrar el pago: ', 'register_external_debt_payment', {
      p_debt_id: debtId, p_account_id: accountId, p_amount: amount, p_notes: null,
    }, () => undefined);
  }

  proposeBulkPayment(debtIds: readonly string[], fromAccountId: string): Promise<Either<Failure, string[]>> {
    // Entries that are not strings are dropped and a non-array becomes an empty list, so a success
    // can hold fewer ids than were sent.
    return this.#rpc('Error al registrar el pago agregado: ', 'propose_bulk_debt_payment', {
      p_debt_ids: debtIds, p_from_account_id: fromAccountId, p_notes: null,
    }, (data) => (Array.isArray(data) ? data.filter((x): x is string => typeof x === 'string') : []));
  }

  bulkSettleDebts(creditorDebtIds: readonly string[], debtorDebtIds: readonly string[], accountId: string): Promise<Either<Failure, BulkSettleOutcome>> {
    return this.#rpc('Error al saldar las deudas: ', 'bulk_settle_debts', {
      p_creditor_debt_ids: creditorDebtIds, p_debtor_debt_ids: debtorDebtIds, p_account_id: accountId, p_notes: null,
    }, (data) => {
      // A missing or non-numeric figure reads as 0 instead of failing the call. The count is cut
      // to a whole number, so 2.9 becomes 2, while the net amount keeps its sign and decimals.
      const o = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      return { settledCount: Math.trunc(n(o.settled_count)), netAmount: n(o.net_amount) };
    });
  }

  createFromSplit(request: SplitDebtsRequest): Promise<Either<Failure, string>> {
    return this.#splitRpc('Error al crear deudas desde split: ', 'create_social_debts_from_split', request);
  }

  replaceFromSplit(request: SplitDebtsRequest): Promise<Either<Failure, string>> {
    return this.#splitRpc('Error al actualizar split: ', 'replace_social_debts_from_split', request);
  }

  /** An object upload with no overwriting; answers the storage path the external debt then carries. */
  uploadInvoice(bytes: Uint8Array, userId: string): Promise<Either<Failure, string>> {
    return guarded('', async () => {
      // User "u1" at millisecond 1500 gets "u1/1500.jpg". A second upload by that user in the same
      // millisecond meets the same path and, with upsert off, fails instead of replacing the first
      // image.
      const path = `${userId}/${this.now().getTime()}.jpg`;
      const { error } = await this.client.storage
        .from(INVOICES_BUCKET)
        .upload(path, bytes, { cacheControl: '3600', contentType: 'image/jpeg', upsert: false });
      if (error) throw error;
      return path;
    });
  }

  /** A link valid for five minutes; none on any failure. */
  async signedInvoiceUrl(urlOrPath: string): Promise<string | undefined> {
    const path = invoicePathFrom(urlOrPath);
    if (path === undefined) return undefined;
    try {
      const { data, error } = await this.client.storage.from(INVOICES_BUCKET).createSignedUrl(path, INVOICE_LINK_SECONDS);
      return error ? undefined : data.signedUrl;
    } catch {
      return undefined;
    }
  }

  /**
   * Shared by creating and replacing a split, which differ only in procedure and error prefix.
   * Answers the movement's id; the debt ids stay inside for screening.
   */
  async #splitRpc(prefix: string, fn: string, r: SplitDebtsRequest): Promise<Either<Failure, string>> {
    if (r.lines.length === 0) return left(failure('Debe haber al menos un split'));
    // Filled by the reader below as a side effect, since the reader's return value is already
    // taken by the movement id. It is set before the awaited #rpc resolves.
    let debtIds: string[] = [];
    // Absent line fields are left out instead of sent as null. A prepaid account sets pre_paid
    // along with its id, and the invoice goes only on lines without debtorId.
    const made = await this.#rpc(prefix, fn, {
      p_account_id: r.accountId,
      p_amount: r.amount,
      p_currency_code: r.currencyCode,
      p_category_id: r.categoryId ?? null,
      p_description: r.description,
      p_date: r.date.toISOString(),
      p_splits: r.lines.map((l) => ({
        ...(l.debtorId !== undefined ? { debtor_id: l.debtorId } : {}),
        ...(l.contactName !== undefined ? { contact_name: l.contactName } : {}),
        amount: l.amount,
        ...(l.description !== undefined ? { description: l.description } : {}),
        ...(l.prePaidAccountId !== undefined ? { pre_paid: true, pre_paid_account_id: l.prePaidAccountId } : {}),
        ...(l.debtorId === undefined && r.invoicePath !== undefined ? { invoice_url: r.invoicePath } : {}),
      })),
      ...(r.transactionId !== undefined ? { p_existing_transaction_id: r.transactionId } : {}),
      ...(r.ccTransactionId !== undefined ? { p_existing_cc_transaction_id: r.ccTransactionId } : {}),
    }, (data) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('la respuesta no es un objeto');
      const o = data as Record<string, unknown>;
      // The movement is either an ordinary or a card one; transaction_id is preferred, and an
      // answer with neither is an error.
      const id = typeof o.transaction_id === 'string' ? o.transaction_id : typeof o.cc_transaction_id === 'string' ? o.cc_transaction_id : undefined;
      if (id === undefined) throw new TypeError('la respuesta no trae el movimiento');
      debtIds = Array.isArray(o.debt_ids) ? o.debt_ids.filter((x): x is string => typeof x === 'string') : [];
      return id;
    });
    if (made.kind === 'right') this.#screen(peticionesPorDeudasNuevas(deudasDelSplit(debtIds, r.description, r.lines)));
    return made;
  }

  /**
   * Common path of the procedures: call, throw on a reported error, then read. The reader runs
   * inside guarded, so its own throws are handled there too, and typing data as unknown forces it
   * to check what it gets.
   */
  #rpc<T>(prefix: string, fn: string, args: Record<string, unknown>, read: (data: unknown) => T): Promise<Either<Failure, T>> {
    return guarded(prefix, async () => {
      const res: { data: unknown; error: unknown } = await this.client.rpc(fn, args);
      const { data, error } = res;
      if (error) throw error;
      return read(data);
    });
  }

  /** One request after the other, not awaited by the caller; a failed screening never fails the action. */
  #screen(requests: readonly { kind: ContentReportKind; contentId: string }[]): void {
    if (requests.length === 0) return;
    void (async () => {
      // Awaiting inside the loop keeps the order given: a request starts only once the previous
      // one has finished.
      for (const r of requests) await this.moderation.requestModeration(r.contentId, r.kind);
    })();
  }
}

