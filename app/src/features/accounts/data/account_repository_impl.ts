/*
 * Reads and writes accounts, cards, identifiers and net-worth history over a Supabase client and
 * answers with an `Either`. Account, card and identifier operations pass through `#withUser`,
 * which stops without a request when nobody is signed in; the net-worth ones take the user id from
 * the caller. Backend errors are thrown inside an operation and turned at its edge into a failure
 * text, and rows become domain objects through the DTOs. Creation runs a procedure first and
 * finishes in separate steps, so its failures tell whether the account already exists. The one
 * state kept between calls is the key of the last card catch-up.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, isRight, left, right, type Either, type Failure } from '../../../core/either';
import {
  bogotaDayOf,
  clampedDay,
  dayOf,
  formatCalendarDay,
  parseCalendarDay,
  type CalendarDay,
  type DayOrInstant,
} from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorCode, errorText, guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { Account, AccountIdentifier, AccountIdentifierKind } from '../domain/account';
import {
  NO_SESSION_TEXT,
  type AccountCreationFailure,
  type AccountRepository,
  type AccountUpdate,
  type CreditCardUpdate,
  type NewAccount,
  type NewCreditCardAccount,
} from '../domain/account_repository';
import type { NetWorthPoint } from '../domain/net_worth';
import { ACCOUNT_SELECT, AccountDto } from './account_dto';
import { AccountIdentifierDto } from './account_identifier_dto';
import { CreditCardDto } from './credit_card_dto';

const DUPLICATE_IDENTIFIER = 'Ese numero ya esta asociado a otra cuenta. Quitalo primero para reasignarlo.';

/** The last four digits of a text, when it holds at least four. */
export function extractLast4(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // Separators are dropped before the cut, so digits join across them: '12-3 45' becomes 12345 and
  // gives 2345.
  const digits = text.replace(/\D/g, '');
  return digits.length >= 4 ? digits.slice(-4) : undefined;
}

/** The calendar date sent to the net-worth procedures: a calendar day as it is, an instant's day in Bogotá. */
export const fmtDate = (d: DayOrInstant): string => formatCalendarDay(dayOf(d));

/** A date text read back from a procedure: its first ten characters as a calendar date. */
function readDate(v: unknown): CalendarDay {
  const day = typeof v === 'string' ? parseCalendarDay(v) : undefined;
  // A bad date fails the whole read, whereas `num` falls back to 0: a point without a day has no
  // place in a series.
  if (!day) throw new TypeError(`not a date: ${String(v)}`);
  return day;
}

/**
 * Accepts amounts sent as text. `Number` gives NaN for text that is no number, and `|| 0` turns
 * that into 0: '12.5' is 12.5, while 'abc', null and undefined are 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) || 0 : 0);

function readPoint(row: Row): NetWorthPoint {
  return {
    date: readDate(row.snapshot_date),
    netWorth: num(row.net_worth),
    totalAssets: num(row.total_assets),
    totalLiabilities: num(row.total_liabilities),
  };
}

/**
 * An answer that is not a list, null included, reads as no rows. The rows themselves are not
 * checked here.
 */
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);


export class AccountRepositoryImpl implements AccountRepository {
  /** The user and Bogotá day of the cards' last catch-up. */
  #caughtUp: string | undefined;

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Calls a procedure; a backend error is thrown. */
  async #rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
    const res = await this.client.rpc(name, args);
    // The client reports a backend error in its result and does not throw it, so it has to be
    // thrown by hand to reach the `catch` or `guarded` around the call.
    if (res.error) throw res.error;
    return res.data as unknown;
  }

  /** The signed-in user, or none. */
  async #uid(): Promise<string | undefined> {
    // A failure to get the session counts as being signed out, so the caller gets the no-session
    // text and no exception.
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id;
    } catch {
      return undefined;
    }
  }

  /** Runs a session-scoped operation: without a user it answers the no-session text and sends nothing. */
  async #withUser<T, F extends Failure = Failure>(
    fn: (uid: string) => Promise<Either<F, T>>,
  ): Promise<Either<F | Failure, T>> {
    // Looked up for each operation, so signing out or changing user takes effect at the next call.
    const uid = await this.#uid();
    if (!uid) return left(failure(NO_SESSION_TEXT));
    return fn(uid);
  }

  /**
   * Reads an account back with its embeds after it was created. `single` reports an error when no
   * row matches, so this throws and does not answer undefined.
   */
  async #readAccount(id: string): Promise<Account> {
    const { data, error } = await this.client.from('financial_accounts').select(ACCOUNT_SELECT).eq('id', id).single<Row>();
    if (error) throw error;
    return AccountDto.toDomain(AccountDto.fromJson(data));
  }

  /**
   * Once a day, before the balances are read: the interest of the card installments that fell due since,
   * and the rows that payments made ahead now cover (every other change keeps them in step as it is
   * written). Best effort: the balances are read whatever it answers.
   */
  async #catchUpCards(uid: string): Promise<void> {
    // Joins user and day, so the next day, or another user on the same repository, gives a new key
    // and runs the catch-up again.
    const key = `${uid} ${formatCalendarDay(bogotaDayOf(this.now()))}`;
    if (this.#caughtUp === key) return;
    try {
      // The key is kept only after a success. A failed attempt is logged and leaves the old key,
      // so the next read of the accounts tries again.
      const { error } = await this.client.rpc('bring_my_cards_up_to_date');
      if (error) debugLog('[AccountRepository] bring_my_cards_up_to_date fallo:', error.message);
      else this.#caughtUp = key;
    } catch (e) {
      debugLog('[AccountRepository] bring_my_cards_up_to_date fallo:', errorText(e));
    }
  }

  getAccounts(): Promise<Either<Failure, Account[]>> {
    return this.#withUser((uid) =>
      guarded('Error al cargar tus cuentas: ', async () => {
        // Awaited before the query, because the catch-up can change the very balances that are
        // read and sorted below.
        await this.#catchUpCards(uid);
        const { data, error } = await this.client
          .from('financial_accounts')
          .select(ACCOUNT_SELECT)
          .eq('user_id', uid)
          .eq('is_active', true)
          .is('deleted_at', null)
          .order('balance', { ascending: false });
        if (error) throw error;
        // A row that cannot be read throws, which fails the whole list and does not leave the
        // account out in silence.
        return rowsOf(data).map((row) => AccountDto.toDomain(AccountDto.fromJson(row)));
      }),
    );
  }

  createAccount(a: NewAccount): Promise<Either<AccountCreationFailure, Account>> {
    return this.#withUser(async () => {
      let id: string;
      try {
        // The rate is not among these arguments, which is why an update may follow. A fee of 0 or
        // less goes as null, and the last four digits of the hint are sent beside the hint itself.
        const data = await this.#rpc('create_account_atomic', {
          p_name: a.name,
          p_type: a.type,
          p_currency_code: a.currencyCode,
          p_initial_balance: a.initialBalance,
          p_bank_name: a.bankName ?? null,
          p_account_number_hint: a.accountNumberHint ?? null,
          p_maturity_date: null,
          p_is_4x1000_exempt: a.is4x1000Exempt,
          p_is_payroll_account: a.isPayrollAccount,
          p_include_in_net_worth: a.includeInNetWorth,
          p_color: a.color,
          p_management_fee: a.managementFee !== undefined && a.managementFee > 0 ? a.managementFee : null,
          p_hint_last4: extractLast4(a.accountNumberHint) ?? null,
        });
        id = String(data);
      } catch (e) {
        return left(failure('No pudimos crear la cuenta: ' + errorText(e)));
      }
      // From here on the account exists: a failure must not read as "not created".
      try {
        // Only a rate above 0 costs this second request.
        if (a.interestRate !== undefined && a.interestRate > 0) {
          const { error } = await this.client.from('financial_accounts').update({ interest_rate: a.interestRate }).eq('id', id);
          if (error) throw error;
        }
        return right(await this.#readAccount(id));
      } catch (e) {
        // The id sets this failure apart from a refused creation, which carries none.
        return left({ message: 'La cuenta se creó, pero no pudimos terminar de guardarla: ' + errorText(e), createdAccountId: id });
      }
    });
  }

  createCreditCardAccount(a: NewCreditCardAccount): Promise<Either<AccountCreationFailure, Account>> {
    return this.#withUser(async (uid) => {
      let id: string;
      try {
        const data = await this.#rpc('create_credit_card_account', {
          p_user_id: uid,
          p_name: a.name,
          p_currency_code: a.currencyCode,
          p_initial_balance: a.initialBalance,
          p_bank_name: a.bankName ?? null,
          p_account_number_hint: a.accountNumberHint ?? null,
          p_include_in_net_worth: a.includeInNetWorth,
          p_color: a.color,
          p_last_four: a.lastFour ?? null,
          p_credit_limit: a.creditLimit,
          p_default_interest_rate: a.defaultInterestRate ?? null,
          p_interest_from_first: a.interestFromFirst,
          p_billing_cutoff_day: a.billingCutoffDay ?? null,
          p_payment_due_day: a.paymentDueDay ?? null,
          p_min_payment_amount: a.minPaymentAmount,
          p_management_fee: a.managementFee ?? null,
        });
        // This procedure answers an object, where `create_account_atomic` answers the bare id.
        // Without a text id there would be nothing to read back, so that counts as a failure.
        const accountId = (data as { account_id?: unknown } | null)?.account_id;
        if (typeof accountId !== 'string') throw new Error('la respuesta no trae account_id');
        id = accountId;
      } catch (e) {
        return left(failure('No pudimos crear la tarjeta: ' + errorText(e)));
      }
      // Comes before the card is read back, so that a new identifier is already among its embeds.
      // A text such as '12' has too few digits and skips the step.
      const digits = extractLast4(a.lastFour);
      if (digits !== undefined) {
        // The result is not looked at, so an error reported in it passes, and the `catch` does the
        // same for a thrown one.
        try {
          // A duplicate (the digits already name another account) is no reason to fail the card.
          await this.client.from('account_identifiers').insert(AccountIdentifierDto.toInsertJson(id, 'creditCard', digits, uid));
        } catch {
          // ignored
        }
      }
      try {
        return right(await this.#readAccount(id));
      } catch (e) {
        return left({ message: 'La tarjeta se creó, pero no pudimos leerla: ' + errorText(e), createdAccountId: id });
      }
    });
  }

  updateAccount(u: AccountUpdate): Promise<Either<Failure, Account>> {
    return this.#withUser(async () => {
      // Name and color are sent every time. The other fields go in only when given, since a column
      // missing from the patch keeps its value.
      const patch: Record<string, unknown> = { name: u.name };
      if (u.bankName !== undefined) patch.bank_name = u.bankName;
      if (u.accountNumberHint !== undefined) patch.account_number_hint = u.accountNumberHint;
      if (u.includeInNetWorth !== undefined) patch.include_in_net_worth = u.includeInNetWorth;
      if (u.is4x1000Exempt !== undefined) patch.is_4x1000_exempt = u.is4x1000Exempt;
      if (u.isPayrollAccount !== undefined) patch.is_payroll_account = u.isPayrollAccount;
      patch.color = u.color;
      // Three cases: undefined is not sent and keeps the fee, 0 clears it to null, and 15000 is
      // stored as it is. The rate below follows the same rule.
      if (u.managementFee !== undefined) patch.management_fee = u.managementFee === 0 ? null : u.managementFee;
      if (u.interestRate !== undefined) patch.interest_rate = u.interestRate === 0 ? null : u.interestRate;
      try {
        // The update returns the changed row with its embeds, so no second read is needed. If no
        // row matches the id, `single` reports an error and the update counts as failed.
        const { data, error } = await this.client
          .from('financial_accounts')
          .update(patch)
          .eq('id', u.accountId)
          .select(ACCOUNT_SELECT)
          .single<Row>();
        if (error) throw error;
        return right(AccountDto.toDomain(AccountDto.fromJson(data)));
      } catch {
        return left(failure('No pudimos actualizar la cuenta.'));
      }
    });
  }

  updateCreditCard(u: CreditCardUpdate): Promise<Either<Failure, void>> {
    return this.#withUser(async () => {
      const patch = CreditCardDto.toUpdateJson(u);
      // Nothing to change is a success, without a request.
      if (Object.keys(patch).length === 0) return right(undefined);
      const r = await guarded('No pudimos actualizar la tarjeta: ', async () => {
        const { error } = await this.client.from('credit_cards').update(patch).eq('account_id', u.accountId);
        if (error) throw error;
      });
      // The installments move only once the card has its new day. The answer stays that of the
      // card update, whatever the shift does.
      if (isRight(r) && u.paymentDueDay !== undefined) await this.#shiftInstallmentsToDay(u.accountId, u.paymentDueDay);
      return r;
    });
  }

  /** Moves every installment of the card to the new payment day within its own month. Never fails. */
  async #shiftInstallmentsToDay(accountId: string, day: number): Promise<void> {
    try {
      // Purchases refer to the card's own id, not to the account's, so it has to be looked up
      // first.
      const card = await this.client.from('credit_cards').select('id').eq('account_id', accountId).maybeSingle<Row>();
      if (card.error || !card.data || typeof card.data.id !== 'string') return;
      // `!inner` makes the filter on the purchase drop the installments of other cards; with a
      // plain embed they would come back with an empty purchase. Paid installments are not
      // filtered out.
      const { data, error } = await this.client
        .from('credit_card_installments')
        .select('id, due_date, credit_card_transactions!inner(card_id)')
        .eq('credit_card_transactions.card_id', card.data.id);
      if (error) return;
      // Maps each new date to the ids that take it, so rows that share a date go in a single
      // update.
      const groups = new Map<string, string[]>();
      for (const row of rowsOf(data)) {
        const due = typeof row.due_date === 'string' ? parseCalendarDay(row.due_date) : undefined;
        if (!due || typeof row.id !== 'string') continue;
        // Year and month come from the old date, and the day is cut to the month's length: with
        // day 30, 2025-02-10 becomes 2025-02-28 and 2025-04-10 becomes 2025-04-30.
        const text = formatCalendarDay(clampedDay(due.year, due.month, day));
        // Already on the right day, so the row joins no group and is not written.
        if (text === row.due_date) continue;
        groups.set(text, [...(groups.get(text) ?? []), row.id]);
      }
      for (const [date, ids] of groups) {
        const { error: e } = await this.client.from('credit_card_installments').update({ due_date: date }).in('id', ids);
        // Dates are written one group after another; the first error ends the shift, and groups
        // written before it keep their new dates.
        if (e) return;
      }
    } catch {
      // The shift is best effort: the card update already succeeded.
    }
  }

  /**
   * Archiving stamps `deleted_at`, and `getAccounts` leaves stamped rows out. The account's row
   * and its movements stay in the database.
   */
  archiveAccount(accountId: string): Promise<Either<Failure, void>> {
    return this.#withUser(async () => {
      try {
        // Sent as an instant (the backend stamps its own clock anyway).
        const { error } = await this.client
          .from('financial_accounts')
          .update({ deleted_at: this.now().toISOString() })
          .eq('id', accountId);
        if (error) throw error;
        return right(undefined);
      } catch {
        return left(failure('No pudimos archivar la cuenta.'));
      }
    });
  }

  deleteAccountWithTransactions(accountId: string): Promise<Either<Failure, void>> {
    return this.#withUser(() =>
      guarded('No pudimos eliminar la cuenta: ', async () => {
        // One call covers the account and its movements, so there is no step in between whose
        // failure would need a text of its own.
        await this.#rpc('delete_account_with_transactions_atomic', { p_account_id: accountId });
      }),
    );
  }

  clearAccountTransactions(accountId: string): Promise<Either<Failure, void>> {
    return this.#withUser(() =>
      guarded('No pudimos vaciar la cuenta: ', async () => {
        // Movements, kept-balance flags and card purchases go in one transaction.
        await this.#rpc('clear_account_transactions_atomic', { p_account_id: accountId });
      }),
    );
  }

  listAllIdentifiers(): Promise<Either<Failure, AccountIdentifier[]>> {
    return this.#withUser((uid) =>
      guarded('Error al cargar identificadores: ', async () => {
        // Identifiers of all the user's accounts, without those stamped as deleted.
        const { data, error } = await this.client
          .from('account_identifiers')
          .select('*')
          .eq('user_id', uid)
          .is('deleted_at', null);
        if (error) throw error;
        return rowsOf(data)
          .filter((r) => typeof r === 'object' && r !== null)
          .map((r) => AccountIdentifierDto.toDomain(AccountIdentifierDto.fromJson(r)));
      }),
    );
  }

  addIdentifier(accountId: string, kind: AccountIdentifierKind, lastFour: string): Promise<Either<Failure, AccountIdentifier>> {
    return this.#withUser(async (uid) => {
      try {
        const { data, error } = await this.client
          .from('account_identifiers')
          .insert(AccountIdentifierDto.toInsertJson(accountId, kind, lastFour, uid))
          .select()
          .single<Row>();
        if (error) {
          // 23505 is PostgreSQL's code for a broken unique constraint. Here it means the digits
          // are taken, so the user gets a text that says what to do, not the raw error.
          if (errorCode(error) === '23505') return left(failure(DUPLICATE_IDENTIFIER));
          return left(failure('Error al agregar identificador: ' + errorText(error)));
        }
        return right(AccountIdentifierDto.toDomain(AccountIdentifierDto.fromJson(data)));
      } catch (e) {
        return left(failure('Error al agregar identificador: ' + errorText(e)));
      }
    });
  }

  removeIdentifier(identifierId: string): Promise<Either<Failure, void>> {
    return this.#withUser(() =>
      guarded('Error al quitar identificador: ', async () => {
        // Removes the row itself and does not stamp it. An id that matches no row is no error, so
        // removing the same identifier twice succeeds.
        const { error } = await this.client.from('account_identifiers').delete().eq('id', identifierId);
        if (error) throw error;
      }),
    );
  }

  getNetWorthSeries(from: DayOrInstant, to: DayOrInstant, userId: string): Promise<Either<Failure, NetWorthPoint[]>> {
    // No session is looked up: the id is the caller's, and a refusal by the procedure comes back
    // as text after the prefix.
    return guarded('Error al cargar historial de patrimonio: ', async () => {
      const data = await this.#rpc('net_worth_series', {
        p_user_id: userId,
        from_date: fmtDate(from),
        to_date: fmtDate(to),
      });
      return rowsOf(data).map(readPoint);
    });
  }

  getNetWorthSeriesFiltered(
    accountIds: readonly string[],
    from: DayOrInstant,
    to: DayOrInstant,
    userId: string,
  ): Promise<Either<Failure, NetWorthPoint[]>> {
    return guarded('Error al cargar historial filtrado: ', async () => {
      // An empty list of accounts is sent as it is and does not fall back to the unfiltered
      // series.
      const data = await this.#rpc('net_worth_series_filtered', {
        p_user_id: userId,
        from_date: fmtDate(from),
        to_date: fmtDate(to),
        p_account_ids: [...accountIds],
      });
      return rowsOf(data).map(readPoint);
    });
  }

  getNetWorthAt(date: DayOrInstant, userId: string): Promise<Either<Failure, NetWorthPoint>> {
    return guarded('Error al calcular patrimonio: ', async () => {
      const data = await this.#rpc('net_worth_at', { p_user_id: userId, target_date: fmtDate(date) });
      const first = rowsOf(data)[0];
      // No row means no wealth on that day, answered as zeros and not as a failure. In both
      // branches the date is the day asked for, not one read from the row.
      if (!first) return { date: dayOf(date), netWorth: 0, totalAssets: 0, totalLiabilities: 0 };
      return {
        date: dayOf(date),
        netWorth: num(first.net_worth),
        totalAssets: num(first.total_assets),
        totalLiabilities: num(first.total_liabilities),
      };
    });
  }

  getEarliestLedgerDate(userId: string): Promise<Either<Failure, CalendarDay | undefined>> {
    return guarded('Error al obtener fecha mas antigua: ', async () => {
      const data = await this.#rpc('earliest_ledger_date', { p_user_id: userId });
      // Null is the answer for an empty ledger and has to be caught first, because `readDate`
      // would throw on it.
      return data === null || data === undefined ? undefined : readDate(data);
    });
  }
}
