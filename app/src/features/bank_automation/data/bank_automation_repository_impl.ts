/*
 * Keeps the bank captures of pending_transactions and takes them through their states: stored raw
 * or parsed, completed with parsed data, then approved, rejected or superseded. Approval goes to a
 * database procedure in one call, with arguments that roadArgs shapes for the chosen road; the
 * other changes are plain updates of the capture's row. Errors that Supabase returns are thrown
 * inside guarded to become failures, except where a method must look at the error code itself. The
 * class also looks for imported duplicates, listens for new captures and holds the user's inbound
 * mail alias.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { left, right, UNIQUE_VIOLATION, failure, type Either, type Failure } from '../../../core/either';
import { bogotaDayOf, formatCalendarDay, sameDay } from '../../../core/utils/calendar_day';
import { errorCode, errorText, guarded } from '../../../core/utils/error_text';
import { tryParseIso, type Row } from '../../../core/utils/row_reader';
import { AccountIdentifierKinds } from '../../accounts/domain/account';
import { newPurchaseColumns } from '../../cc_transactions/data/cc_transaction_repository_impl';
import { TransactionDto } from '../../transactions/data/transaction_dto';
import type {
  ApprovalRoad,
  ApprovedCapture,
  BankAutomationRepository,
  CaptureArrivals,
  InboundChannelStatus,
  InsertPending,
  LearntIdentifier,
} from '../domain/bank_automation_repository';
import { transactionTypeOf, type ParsedBankEvent } from '../domain/parsed_bank_event';
import type { PendingTransaction, RawCapture } from '../domain/pending_transaction';
import { PendingTransactionDto, storedStatus } from './pending_transaction_dto';

/** The type of the notice the backend gives the user of each capture that reaches them. */
const CAPTURE_NOTICE = 'bank_automation_pending';

const TABLE = 'pending_transactions';
const ALIASES = 'bank_automation_inbound_aliases';
const DAY_MS = 24 * 60 * 60 * 1000;
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);
/**
 * A value that is not a string becomes empty text instead of being converted; textForm below is
 * the one that converts.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A value kept under a key of `extras`, as text; empty when missing. */
const textForm = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * With nothing to learn it gives an empty object, so spreading it adds no keys to the arguments.
 */
const learnArgs = (learn: LearntIdentifier | undefined) =>
  learn ? { learn_last_four: learn.lastFour, learn_kind: AccountIdentifierKinds.stored(learn.kind) } : {};

/** The procedure's arguments for each road, as its columns are named. */
function roadArgs(road: ApprovalRoad): { p_road: string; p_args: Record<string, unknown> } {
  // There is no default case: every kind returns, so under strict type checks a new kind of road
  // fails to compile until it is handled here.
  switch (road.kind) {
    // An expense or income on one account. The movement counts as recurring exactly when a rule id
    // is given. The rule's dates travel as calendar days, such as from 2025-03-14 to next
    // 2025-04-14, so no time zone can shift them; without a rule the key is left out.
    case 'plain':
      return {
        p_road: 'plain',
        p_args: {
          // The procedure writes the movement for the signed-in user (the owner here is a blank) with its own source.
          ...TransactionDto.toColumnsJson(
            TransactionDto.create({
              userId: '',
              accountId: road.accountId,
              categoryId: road.categoryId,
              type: road.type,
              amount: road.amount,
              date: road.date,
              description: road.description,
              ...(road.notes !== undefined ? { notes: road.notes } : {}),
              isRecurring: road.recurringRuleId !== undefined,
              ...(road.recurringRuleId !== undefined ? { recurringRuleId: road.recurringRuleId } : {}),
              isHistorical: road.isHistorical,
              isStarred: road.isStarred,
            }),
          ),
          ...(road.rule ? { rule: { id: road.rule.ruleId, from: formatCalendarDay(road.rule.from), next: formatCalendarDay(road.rule.next) } } : {}),
          ...learnArgs(road.learn),
        },
      };
    // The date is sent as a full instant, and missing notes are sent as an explicit null.
    case 'transfer':
      return {
        p_road: 'transfer',
        p_args: {
          from_account_id: road.fromAccountId,
          to_account_id: road.toAccountId,
          amount: road.amount,
          date: road.date.toISOString(),
          notes: road.notes ?? null,
          ...learnArgs(road.learn),
        },
      };
    // The columns come from the credit card feature's own builder, so a purchase approved here is
    // described the same way as there. No digits to learn are passed on this road.
    case 'cardPurchase':
      return {
        p_road: 'card_purchase',
        p_args: newPurchaseColumns(road.purchase),
      };
  }
}

// Not a secret: the backend replaces it by one of its own. It only has to be a text.
function proposedAlias(userId: string): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const random = crypto.getRandomValues(new Uint8Array(4));
  // A UUID without its hyphens has 32 characters, and the four random ones make 36. Each byte is
  // reduced to an index into the 36 characters: 40 gives 4, which is the letter e.
  return userId.replace(/-/g, '') + Array.from(random, (b) => chars[b % chars.length]).join('');
}

export class BankAutomationRepositoryImpl implements BankAutomationRepository {
  constructor(private readonly client: SupabaseClient) {}

  watchArrivals(userId: string, onArrival: () => void): CaptureArrivals {
    // The capture rows are not followed live; the notice the backend writes with each one is.
    const channel = this.client
      .channel(`capture_arrivals:${userId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (p) => {
        // Other notices for the same user arrive on this channel too, so the row is checked here.
        // onArrival gets no data; the caller has to read the captures itself.
        const row = p.new as Row;
        if (row.type === CAPTURE_NOTICE || row.entity_type === 'pending_transaction') onArrival();
      })
      .subscribe();
    // stop does not wait for the removal, and a failure to remove the channel is dropped because
    // the caller can do nothing with it.
    return { stop: () => void this.client.removeChannel(channel).catch(() => undefined) };
  }

  listPending(userId: string, includeResolved: boolean): Promise<Either<Failure, PendingTransaction[]>> {
    // An empty user id is answered with an empty list, without a request.
    if (userId === '') return Promise.resolve(right([]));
    return guarded('Error al leer la bandeja de pendientes: ', async () => {
      let q = this.client.from(TABLE).select('*').eq('user_id', userId);
      // Open means either waiting for the user or still waiting to be parsed.
      if (!includeResolved) q = q.in('status', ['pending', 'pending_parse']);
      // The newest 100 are returned; older captures beyond that are not in the list.
      const { data, error } = await q.order('received_at', { ascending: false }).limit(100);
      if (error) throw error;
      return rowsOf(data).map((r) => PendingTransactionDto.fromJson(r));
    });
  }

  async insertPending(p: InsertPending): Promise<Either<Failure, PendingTransaction>> {
    try {
      const { data, error } = await this.client.from(TABLE).insert(PendingTransactionDto.toInsertJson(p)).select().single<Row>();
      if (error) {
        // A duplicate gets its own message and keeps its code, so a caller can tell a capture that
        // is already stored from a real failure to store it.
        if (error.code === UNIQUE_VIOLATION) return left(failure('Esta transaccion ya estaba registrada', UNIQUE_VIOLATION));
        return left(failure(`Error al guardar la transaccion pendiente: ${errorText(error)}`, error.code));
      }
      return right(PendingTransactionDto.fromJson(data));
    } catch (e) {
      return left(failure(`Error inesperado al guardar pendiente: ${errorText(e)}`));
    }
  }

  findExistingImportedTransaction(
    event: ParsedBankEvent,
    userId: string,
    accountId: string | undefined,
  ): Promise<Either<Failure, string | undefined>> {
    return guarded('Error al buscar transaccion importada: ', async () => {
      // The search reaches 24 hours to either side of the alert. For one at 00:05 UTC on 15 March,
      // which is 19:05 of the 14th in Bogotá, it runs from 00:05 on the 14th to 00:05 on the 16th.
      const t = event.occurredAt.getTime();
      let q = this.client
        .from('transactions')
        .select('id, date, amount, source')
        .eq('user_id', userId)
        .in('source', ['imported', 'bank_api'])
        .eq('amount', event.amount)
        // An expense alert is never an imported income of the same amount, nor a movement of another account.
        .eq('type', transactionTypeOf(event.kind));
      // When the account is not known the condition is dropped, and a movement on any of the
      // user's accounts can match.
      if (accountId !== undefined) q = q.eq('account_id', accountId);
      const { data, error } = await q
        .gte('date', new Date(t - DAY_MS).toISOString())
        .lte('date', new Date(t + DAY_MS).toISOString())
        .is('deleted_at', null)
        .limit(10);
      if (error) throw error;
      // The window only narrows the read; the same Bogotá day is what makes it the same movement.
      const day = bogotaDayOf(event.occurredAt);
      // Continuing that example, a row at 17:00 UTC on the 14th is a hit, while one at 12:00 UTC
      // on the 15th lies inside the window but falls on the next Bogotá day. Rows whose date
      // cannot be read are passed over.
      const hit = rowsOf(data).find((r) => {
        const at = tryParseIso(textOf(r.date));
        return at !== undefined && sameDay(bogotaDayOf(at), day);
      });
      return hit ? textOf(hit.id) : undefined;
    });
  }

  /**
   * The movement, the rule's next date, the learnt digits and the state of the capture go in this
   * one call, so the client needs no further write. Asked again for an approved capture, it
   * answers with the movement that already exists.
   */
  approveCapture(pendingId: string, road: ApprovalRoad): Promise<Either<Failure, ApprovedCapture>> {
    return guarded('', async () => {
      const res = await this.client.rpc('approve_pending_capture_atomic', { p_pending_id: pendingId, ...roadArgs(road) });
      if (res.error) throw res.error;
      // An empty answer reads as an empty id with both flags false; the flags are true only for a
      // literal true.
      const r = (res.data ?? {}) as Row;
      return { id: textOf(r.id), isCc: r.is_cc === true, created: r.created === true };
    });
  }

  /**
   * single() makes an unknown id an error, so a success always returns the capture as it stands
   * after the update.
   */
  #update(prefix: string, pendingId: string, values: Record<string, unknown>): Promise<Either<Failure, PendingTransaction>> {
    return guarded(prefix, async () => {
      const { data, error } = await this.client.from(TABLE).update(values).eq('id', pendingId).select().single<Row>();
      if (error) throw error;
      return PendingTransactionDto.fromJson(data);
    });
  }

  markRejected(pendingId: string): Promise<Either<Failure, PendingTransaction>> {
    return this.#update('Error al marcar como rechazada: ', pendingId, {
      status: storedStatus('rejected'),
      resolved_at: new Date().toISOString(),
    });
  }

  markAutoApproved(pendingId: string): Promise<Either<Failure, void>> {
    return guarded('Error al marcar como aprobada: ', async () => {
      // The update applies only to a capture that already names its movement, so it must come
      // after the approval. When the condition does not hold, no row changes and the answer is
      // still a success.
      const { error } = await this.client
        .from(TABLE)
        .update({ status: storedStatus('autoApproved') })
        .eq('id', pendingId)
        .not('resolved_transaction_id', 'is', null);
      if (error) throw error;
    });
  }

  markSuperseded(pendingId: string, transactionId: string): Promise<Either<Failure, void>> {
    return guarded('Error al marcar como importada: ', async () => {
      // The capture is tied to a movement that already exists; nothing is added to the accounts.
      const { error } = await this.client
        .from(TABLE)
        .update({ status: storedStatus('superseded'), resolved_transaction_id: transactionId, resolved_at: new Date().toISOString() })
        .eq('id', pendingId);
      if (error) throw error;
    });
  }

  async updateSuggestedCategory(categoryId: string, pendingId: string): Promise<void> {
    try {
      // An error in the answer is not looked at either, so the caller never learns whether the
      // suggestion was kept.
      await this.client.from(TABLE).update({ suggested_category_id: categoryId }).eq('id', pendingId);
    } catch {
      // A suggestion is a convenience: without it the capture simply shows none.
    }
  }

  /**
   * accountId is undefined when the alert's digits lead to no account; the parsed data is stored
   * all the same.
   */
  attachParsed(pendingId: string, event: ParsedBankEvent, accountId: string | undefined): Promise<Either<Failure, PendingTransaction>> {
    return this.#update('Error al adjuntar datos parseados: ', pendingId, PendingTransactionDto.toParsedUpdateJson(event, accountId));
  }

  markParseFailed(pendingId: string, message: string): Promise<Either<Failure, void>> {
    return guarded('Error al registrar fallo de parseo: ', async () => {
      // The status is left alone, so the capture stays among those that listPendingParseRaw
      // returns and can be tried again.
      const { error } = await this.client.from(TABLE).update({ parse_error: message }).eq('id', pendingId);
      if (error) throw error;
    });
  }

  listPendingParseRaw(userId: string): Promise<Either<Failure, RawCapture[]>> {
    if (userId === '') return Promise.resolve(right([]));
    return guarded('Error al leer pendientes sin parsear: ', async () => {
      const { data, error } = await this.client
        .from(TABLE)
        .select('id, raw_text, extras, parse_error')
        .eq('user_id', userId)
        .eq('status', storedStatus('pendingParse'));
      if (error) throw error;
      return rowsOf(data).map((r) => {
        // extras may hold anything, so an array, a null or a plain value counts as having no keys,
        // and sender and subject come out empty.
        const extras = typeof r.extras === 'object' && r.extras !== null && !Array.isArray(r.extras) ? (r.extras as Row) : {};
        const parseError = r.parse_error;
        return {
          id: textOf(r.id),
          from: textForm(extras.from),
          subject: textForm(extras.subject),
          rawText: textOf(r.raw_text),
          parseError: typeof parseError === 'string' ? parseError : undefined,
        };
      });
    });
  }

  /**
   * Reads first and inserts only when there is no alias yet, so repeated calls return the same
   * one. The errors are caught here instead of by guarded because a unique violation leads to a
   * second read.
   */
  async getOrCreateInboundAlias(userId: string): Promise<Either<Failure, string>> {
    const fail = (e: unknown) => left(failure(`Error al generar alias: ${errorText(e)}`, errorCode(e)));
    const read = async () => {
      const { data, error } = await this.client.from(ALIASES).select('alias').eq('user_id', userId).maybeSingle<Row>();
      if (error) throw error;
      return typeof data?.alias === 'string' ? data.alias : undefined;
    };
    try {
      const held = await read();
      if (held !== undefined) return right(held);
      const { data, error } = await this.client
        .from(ALIASES)
        .insert({ user_id: userId, alias: proposedAlias(userId) })
        .select('alias')
        .single<Row>();
      // The alias is taken from the stored row, not from the proposal, because the two can differ.
      if (!error) return right(textOf(data.alias));
      // Another device created it meanwhile.
      if (error.code !== UNIQUE_VIOLATION) return fail(error);
      const again = await read();
      // If the second read finds nothing either, the original violation is what gets reported.
      return again !== undefined ? right(again) : fail(error);
    } catch (e) {
      return fail(e);
    }
  }

  async getInboundChannelStatus(userId: string): Promise<Either<Failure, InboundChannelStatus>> {
    const alias = await this.getOrCreateInboundAlias(userId);
    // Without an alias there is no channel to describe, so that failure is passed on unchanged.
    if (alias.kind === 'left') return alias;
    try {
      const { data } = await this.client.from(ALIASES).select('last_used_at').eq('user_id', userId).maybeSingle<Row>();
      // A missing or unreadable time gives undefined. The alias is the essential part, so trouble
      // in reading the last use does not turn the answer into a failure.
      const at = typeof data?.last_used_at === 'string' ? tryParseIso(data.last_used_at) : undefined;
      return right({ alias: alias.value, lastUsedAt: at });
    } catch {
      return right({ alias: alias.value, lastUsedAt: undefined });
    }
  }
}
