/*
 * Reads and writes ledger movements through a Supabase client, along with the attachment files
 * they point at. Reads for lists go to the `unified_transactions` view, while writes go to the
 * `transactions` table; returned rows pass through `TransactionDto` to become domain values.
 * Attachments are stored as bucket paths and handed out as signed links, so create and update turn
 * links back into paths before writing. Period totals come from a database procedure, or from rows
 * summed here for filters that procedure is not given. Errors are thrown inside `guarded`, which
 * yields the `Either` callers receive.
 */
import { sumMoney } from '../../../core/currency';
import type { SupabaseClient } from '@supabase/supabase-js';
import { bogotaDayEnd, bogotaDayOf, bogotaDayStart, formatCalendarDay } from '../../../core/utils/calendar_day';
import type { Either, Failure } from '../../../core/either';
import { guarded, Refusal } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { Transaction, TransactionSummary } from '../domain/transaction';
import type { TransactionRecord } from '../domain/transaction_record';
import type {
  FetchTransactionsQuery,
  TransactionRepository,
  TransactionsSummaryQuery,
  TransactionUpdate,
} from '../domain/transaction_repository';
import { ATTACHMENTS_BUCKET, attachmentStoragePath } from '../domain/attachment_path';
import {
  ATTACHMENT_LINK_SECONDS,
  buildAttachmentPath,
  newAttachmentFileName,
  signAttachmentPaths,
} from './attachment_storage';
import { TransactionDto } from './transaction_dto';

const UPDATE_TIMEOUT_MS = 15_000;
const TIMEOUT_TEXT = 'Tardó demasiado al guardar la transacción. Verifica tu conexión y vuelve a intentar.';
/** The on-device summary reads at most this many rows. */
const SUMMARY_ROW_CAP = 5000;

/** The Bogotá day of a moment as the summary procedure takes it. */
export const fmtDate = (d: Date): string => formatCalendarDay(bogotaDayOf(d));

/**
 * The text to look for, as a LIKE pattern: backslash, "%" and "_" escaped. A "*" becomes "_"
 * (any one character) because the REST layer reads "*" in a pattern as "%" and has no escape for it.
 */
export function likeEscape(text: string): string {
  // The order matters: escaping first and swapping "*" afterwards keeps the new "_" a wildcard;
  // the other way round it would be escaped into a literal underscore. For example, `5%*a` becomes
  // `5\%_a`.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** A value quoted for the REST filter grammar, so ",", ".", ":", "(", ")" and quotes stay literal. */
export function quoteFilterValue(value: string): string {
  // Backslashes are doubled here, on top of any that `likeEscape` added, because the filter parser
  // takes one layer away before the pattern reaches LIKE.
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * Read in parallel with `FOLD_TO`: the character at one position here is replaced by the one at
 * the same position there, so both strings must change together and keep equal length.
 */
const FOLD_FROM = 'ÁÀÂÄÃÅáàâäãåÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÖÕóòôöõÚÙÛÜúùûüÑñÇçÝýÿ';
const FOLD_TO = 'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuunnccyyy';

/** Text as the view's `search_text` holds the description and notes: these accents dropped, lower case. */
export function foldSearchText(text: string): string {
  // A character not in the table gives index -1, which reads as undefined and falls back to the
  // character itself. "Ñandú" becomes "nandu".
  return [...text].map((ch) => FOLD_TO[FOLD_FROM.indexOf(ch)] ?? ch).join('').toLowerCase();
}

/** The `or` filter of a search over the description and the notes, blind to accents and case. */
export function searchFilter(query: string): string {
  // The outer "%" are added after escaping so they stay wildcards, and quoting comes last. " Café
  // 5% " ends up as `search_text.ilike."%cafe 5\\%%"`.
  return `search_text.ilike.${quoteFilterValue(`%${likeEscape(foldSearchText(query.trim()))}%`)}`;
}

/** 0.4 % of the amount, rounded half away from zero to cents. */
export function gmfOf(amount: number): number {
  // toFixed drops the binary noise of × 0.4 (6.25 × 0.4 is 2.5 in cents, not 2.4999…).
  const cents = Number((Math.abs(amount) * 0.4).toFixed(6));
  // Amount × 0.4 is already in cents, hence the division by 100. The sign is put back after
  // rounding because `Math.round` takes negative halves towards zero: -6.25 gives 2.5, then 3,
  // then -0.03.
  return (Math.sign(amount) * Math.round(cents)) / 100;
}

const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);
/**
 * Accepts numbers sent as text, so "12.50" reads as 12.5; unparsable text, null and other types
 * count as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) || 0 : 0);

/**
 * The clock is a parameter so that deletion times and upload file names can be fixed by the
 * caller.
 */
export class TransactionRepositoryImpl implements TransactionRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Replaces the attachments of the movements by signed links, all in one request. */
  async #withSignedAttachments(list: Transaction[]): Promise<Transaction[]> {
    const links = await signAttachmentPaths(this.client, list.flatMap((t) => t.attachments));
    if (links.size === 0) return list;
    // A path without a link keeps its stored value, and changed movements are copied rather than
    // modified.
    return list.map((t) => (t.attachments.length === 0 ? t : { ...t, attachments: t.attachments.map((a) => links.get(a) ?? a) }));
  }

  async #withSignedAttachment(t: Transaction): Promise<Transaction> {
    const [signed] = await this.#withSignedAttachments([t]);
    return signed ?? t;
  }

  /** The page of the view's rows the criteria select, newest first, with the given columns. */
  async #listRows(q: FetchTransactionsQuery, columns: string): Promise<Row[]> {
    let query = this.client.from('unified_transactions').select(columns).eq('user_id', q.userId);
    // A non-empty `accountIds` wins over `accountId`; an empty list means no restriction by list,
    // not "no accounts".
    if (q.accountIds && q.accountIds.length > 0) query = query.in('account_id', [...q.accountIds]);
    else if (q.accountId !== undefined) query = query.eq('account_id', q.accountId);
    if (q.type !== undefined) query = query.eq('type', q.type);
    // Asking for uncategorized rows makes `categoryIds` irrelevant, since a row cannot satisfy
    // both.
    if (q.onlyUncategorized) query = query.is('category_id', null);
    else if (q.categoryIds && q.categoryIds.length > 0) query = query.in('category_id', [...q.categoryIds]);
    // False is a real filter here (rows without active splits); undefined alone skips it.
    if (q.hasSplit !== undefined) query = query.eq('has_active_splits', q.hasSplit);
    if (q.from) query = query.gte('date', q.from.toISOString());
    if (q.to) query = query.lte('date', q.to.toISOString());
    if (q.searchQuery !== undefined && q.searchQuery.trim() !== '') query = query.or(searchFilter(q.searchQuery));
    // Leaving the option out keeps initial balances in the list; an explicit false removes them.
    if (q.includeInitialBalance === false) query = query.eq('is_initial_balance', false);
    const offset = q.offset ?? 0;
    // `created_at` orders movements sharing a date, which keeps offset paging steadier. `range`
    // includes both ends, hence the -1: offset 20 with limit 10 asks for rows 20 to 29.
    const { data, error } = await query
      .order('date', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(offset, offset + q.limit - 1);
    if (error) throw error;
    return rowsOf(data);
  }

  async #fetchUnsigned(q: FetchTransactionsQuery): Promise<Transaction[]> {
    return (await this.#listRows(q, '*')).map((row) => TransactionDto.toDomain(TransactionDto.fromUnifiedView(row)));
  }

  fetchTransactions(q: FetchTransactionsQuery): Promise<Either<Failure, Transaction[]>> {
    return guarded('', async () => this.#withSignedAttachments(await this.#fetchUnsigned(q)));
  }

  fetchTransactionsSummary(q: TransactionsSummaryQuery): Promise<Either<Failure, TransactionSummary>> {
    return guarded('', () => this.#summary(q));
  }

  async #summary(q: TransactionsSummaryQuery): Promise<TransactionSummary> {
    // The procedure call below carries neither of these filters, so the rows are read and added up
    // here. `hasSplit` false takes this path too.
    if (q.onlyUncategorized === true || q.hasSplit !== undefined) {
      // The same whole days the procedure totals, so both ways give the same figures.
      const rows = await this.#listRows({
        userId: q.userId,
        limit: SUMMARY_ROW_CAP,
        offset: 0,
        from: q.from && bogotaDayStart(bogotaDayOf(q.from)),
        to: q.to && bogotaDayEnd(bogotaDayOf(q.to)),
        accountIds: q.accountIds,
        ...(q.categoryIds ? { categoryIds: q.categoryIds } : {}),
        onlyUncategorized: q.onlyUncategorized ?? false,
        ...(q.hasSplit !== undefined ? { hasSplit: q.hasSplit } : {}),
        ...(q.searchQuery !== undefined ? { searchQuery: q.searchQuery } : {}),
        includeInitialBalance: q.includeInitialBalance,
      }, 'type, amount, user_share_amount, in_totals');
      // Only what the backend counts in totals is summed (no side of a transfer or card payment).
      const summed = rows.filter((r) => r.in_totals === true);
      const totalIncome = sumMoney(summed.filter((r) => r.type === 'income').map((r) => num(r.amount)));
      // A shared expense counts by the user's own part: 100 with a share of 40 adds 40. A share of
      // 0 stays 0, as only a missing one falls back to the full amount.
      const totalExpense = sumMoney(summed.filter((r) => r.type === 'expense').map((r) => num(r.user_share_amount ?? r.amount)));
      // `txCount` counts the rows read, including those kept out of the totals, so it can exceed
      // the number of movements summed.
      return { totalIncome, totalExpense, netChange: sumMoney([totalIncome, -totalExpense]), txCount: rows.length };
    }
    const search = q.searchQuery?.trim();
    // Bounds travel as Bogotá calendar days, not instants, and empty lists or blank searches are
    // sent as null.
    const res = await this.client.rpc('transactions_summary', {
      p_user_id: q.userId,
      p_from: q.from ? fmtDate(q.from) : null,
      p_to: q.to ? fmtDate(q.to) : null,
      p_account_ids: q.accountIds.length > 0 ? [...q.accountIds] : null,
      p_category_ids: q.categoryIds && q.categoryIds.length > 0 ? [...q.categoryIds] : null,
      p_search_query: search ? search : null,
      p_include_initial_balance: q.includeInitialBalance,
    });
    if (res.error) throw res.error;
    const first = rowsOf(res.data as unknown)[0];
    if (!first) return { totalIncome: 0, totalExpense: 0, netChange: 0, txCount: 0 };
    return {
      totalIncome: num(first.total_income),
      totalExpense: num(first.total_expense),
      netChange: num(first.net_change),
      txCount: Math.trunc(num(first.tx_count)),
    };
  }

  createTransaction(dto: TransactionRecord): Promise<Either<Failure, Transaction>> {
    return guarded('Error al crear la transacción: ', async () => {
      const body = TransactionDto.toInsertJson(dto);
      // Links shown to the user are signed for a limited time, so the lasting storage path is what
      // gets written.
      if (Array.isArray(body.attachments)) body.attachments = (body.attachments as string[]).map(attachmentStoragePath);
      const { data, error } = await this.client.from('transactions').insert(body).select().single<Row>();
      if (error) throw error;
      return this.#withSignedAttachment(TransactionDto.toDomain(TransactionDto.fromJson(data)));
    });
  }

  updateTransaction(u: TransactionUpdate): Promise<Either<Failure, Transaction>> {
    // Fields left undefined stay out of the patch and keep their stored value; date and amount are
    // written on every update.
    const patch: Record<string, unknown> = {};
    if (u.description !== undefined) patch.description = u.description;
    if (u.notes !== undefined) patch.notes = u.notes;
    // Clearing needs its own flag because an undefined `categoryId` means "leave as it is". The
    // flag wins if both are given.
    if (u.clearCategory === true) patch.category_id = null;
    else if (u.categoryId !== undefined) patch.category_id = u.categoryId;
    if (u.accountId !== undefined) patch.account_id = u.accountId;
    patch.date = u.date.toISOString();
    patch.amount = u.amount;
    if (u.attachments !== undefined) patch.attachments = u.attachments.map(attachmentStoragePath);
    if (u.type !== undefined) patch.type = u.type;
    if (u.isHistorical !== undefined) patch.is_historical = u.isHistorical;
    if (u.isStarred !== undefined) patch.is_starred = u.isStarred;
    // Clearing changes the reason alone. A manual choice writes all three columns: forcing the tax
    // on 250000 stores 1000, forcing the exemption stores 0.
    if (u.clearGmfOverride === true) {
      patch.gmf_reason = 'legacy';
    } else if (u.gmfOverride !== undefined) {
      patch.gmf_reason = 'manual_override';
      patch.is_gmf_taxable = u.gmfOverride === 'forceTaxed';
      patch.gmf_amount = u.gmfOverride === 'forceTaxed' ? gmfOf(u.amount) : 0;
    }
    return guarded('Error al actualizar la transacción: ', () => this.#patch(u.id, patch));
  }

  /** One update of the row, given up after the time-out with its own text. */
  async #patch(id: string, patch: Record<string, unknown>): Promise<Transaction> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, UPDATE_TIMEOUT_MS);
    try {
      const { data, error } = await this.client
        .from('transactions')
        .update(patch)
        .eq('id', id)
        .select()
        .abortSignal(abort.signal)
        .single<Row>();
      // An aborted request can come back as an error value instead of a throw, so the flag is
      // checked before `error`; otherwise the abort's own text would surface.
      if (timedOut) throw new Refusal(TIMEOUT_TEXT);
      if (error) throw error;
      // The `await` keeps signing inside the `try`, so its failures reach the `catch` and the
      // timer is cleared only afterwards.
      return await this.#withSignedAttachment(TransactionDto.toDomain(TransactionDto.fromJson(data)));
    } catch (e) {
      if (timedOut) throw new Refusal(TIMEOUT_TEXT);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  deleteTransaction(id: string, preserveBalance: boolean): Promise<Either<Failure, void>> {
    return guarded('', async () => {
      // Deletion only marks the row; `getById` then treats it as absent.
      const patch: Record<string, unknown> = { deleted_at: this.now().toISOString() };
      if (preserveBalance) patch.preserve_balance_on_delete = true;
      const { error } = await this.client.from('transactions').update(patch).eq('id', id);
      if (error) throw error;
    });
  }

  getById(id: string): Promise<Either<Failure, Transaction | null>> {
    return guarded('', async () => {
      // `maybeSingle` gives null data when no row matches, which becomes a null result and not a
      // failure.
      const { data, error } = await this.client
        .from('transactions')
        .select('*')
        .eq('id', id)
        .is('deleted_at', null)
        .maybeSingle<Row>();
      if (error) throw error;
      if (!data) return null;
      return this.#withSignedAttachment(TransactionDto.toDomain(TransactionDto.fromJson(data)));
    });
  }

  getByIdUnified(id: string): Promise<Either<Failure, Transaction | null>> {
    return guarded('', async () => {
      // The view's mapping can carry the user's own share, which table rows lack.
      const { data, error } = await this.client.from('unified_transactions').select('*').eq('id', id).maybeSingle<Row>();
      if (error) throw error;
      if (!data) return null;
      return this.#withSignedAttachment(TransactionDto.toDomain(TransactionDto.fromUnifiedView(data)));
    });
  }

  uploadAttachment(bytes: Uint8Array, contentType: string, userId: string): Promise<Either<Failure, string>> {
    return guarded('', async () => {
      const path = buildAttachmentPath(contentType, newAttachmentFileName(this.now().getTime()), userId);
      const bucket = this.client.storage.from(ATTACHMENTS_BUCKET);
      // With `upsert` false, a name already taken fails the upload and leaves the existing file
      // untouched.
      const up = await bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType });
      if (up.error) throw up.error;
      const signed = await bucket.createSignedUrl(path, ATTACHMENT_LINK_SECONDS);
      if (signed.error) throw signed.error;
      return signed.data.signedUrl;
    });
  }

  async deleteAttachment(urlOrPath: string): Promise<void> {
    try {
      const path = attachmentStoragePath(urlOrPath);
      // Storage reports failures in the returned result, which is not read here; the `catch`
      // covers thrown ones.
      if (path !== '') await this.client.storage.from(ATTACHMENTS_BUCKET).remove([path]);
    } catch {
      // Removal is best effort.
    }
  }
}
