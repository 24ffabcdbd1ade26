import { sumMoney } from '../../../core/currency';
import { isLeft, isRight, type Either, type Failure } from '../../../core/either';
import { AnalyticsEvent, type EventTracker } from '../../product_analytics/domain/analytics_event';
import type { NetWorthWidgetSnapshot } from '../../../core/home_widget/widget_snapshots';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type Emitter } from '../../../core/state';
import { addDays, bogotaDayOf, bogotaDayStart, type CalendarDay } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { IdentifierResolver } from '../../bank_automation/domain/identifier_resolver';
import type { Transaction } from '../../transactions/domain/transaction';
import type { TransactionRepository } from '../../transactions/domain/transaction_repository';
import type { Account } from '../domain/account';
import type { AccountCreationFailure, AccountRepository } from '../domain/account_repository';
import type { SessionUser } from '../../profile/domain/session_user';
import type { ManagementFeeRuleService } from '../domain/management_fee_rule_service';
import type { NetWorthPoint, NetWorthRange } from '../domain/net_worth';
import {
  AccountsEvent,
  AccountsResetRequested,
  ArchiveAccountRequested,
  ChangeNetWorthRangeRequested,
  ClearAccountTransactionsRequested,
  CreateAccountRequested,
  CreateCreditCardRequested,
  DeleteAccountWithTransactionsRequested,
  LoadAccountsRequested,
  UpdateAccountRequested,
  type AccountChangeRequested,
} from './accounts_event';
import { AccountsState, type AccountChange, type AccountsLoaded } from './accounts_state';

const TAG = '[AccountsBloc] ';
const WINDOW_DAYS: Record<Exclude<NetWorthRange, 'day' | 'all'>, number> = { week: 7, month: 30, threeMonths: 90, year: 365 };
const INTRADAY_LIMIT = 500;
const WIDGET_ROWS = 4;

/** What a net-worth fetch yields. */
export type NetWorthFetch = { currentNetWorth: number; history: number[]; percentChange: number };

/** The home-screen widget this holder feeds. */
export type NetWorthWidgetSink = { updateNetWorth(s: NetWorthWidgetSnapshot): Promise<void> };

const percent = (first: number, current: number): number =>
  Math.abs(first) > 0.01 ? ((current - first) / Math.abs(first)) * 100 : 0;

/**
 * Signed effect of a movement on the net worth: transfers are flat; on a card an expense raises
 * the debt (net worth falls), anything else lowers it; elsewhere an income adds.
 */
export function signedDelta(t: Transaction, isCardAccount: boolean): number {
  if (t.type === 'transfer') return 0;
  if (isCardAccount) return t.type === 'expense' ? -t.amount : t.amount;
  return t.type === 'income' ? t.amount : -t.amount;
}

/** The series from its first point with assets or liabilities; a series of only empty points stays whole. */
export function dropLeadingEmptyPoints(points: readonly NetWorthPoint[]): readonly NetWorthPoint[] {
  const first = points.findIndex((p) => p.totalAssets !== 0 || p.totalLiabilities !== 0);
  return first > 0 ? points.slice(first) : points;
}

/** The net-worth widget's snapshot of a loaded state. */
export function netWorthSnapshotOf(s: AccountsLoaded): NetWorthWidgetSnapshot {
  const rows = s.accounts
    .filter((a) => a.isActive && a.includeInNetWorth)
    .sort((a, b) => Math.abs(b.balance) - Math.abs(a.balance))
    .slice(0, WIDGET_ROWS)
    .map((a) => ({ name: a.name, balance: a.balance, currencyCode: a.currencyCode, color: a.color }));
  const banks = s.accounts.filter((a) => a.isActive && a.type === 'bank');
  const hasChange =
    s.historyRead.kind !== 'running' && s.netWorthHistory.length > 0 && new Set(s.netWorthHistory).size >= 2;
  return {
    netWorth: s.netWorth,
    ...(hasChange ? { change: s.netWorthPercentChange / 100 } : {}),
    ...(banks.length > 0 ? { liquid: sumMoney(banks.map((a) => a.balance)) } : {}),
    accounts: rows,
  };
}

export type AccountsBlocDeps = {
  accounts: AccountRepository;
  transactions: TransactionRepository;
  widgets: NetWorthWidgetSink;
  identifiers: Pick<IdentifierResolver, 'invalidate'>;
  analytics: EventTracker;
  feeRules: Pick<ManagementFeeRuleService, 'syncForAccount'>;
  session: Pick<SessionUser, 'currentUserId'>;
  changes: LedgerChanges;
  now?: () => Date;
};

/**
 * The app-wide accounts: the list, the backend's net worth, the summary curve of the chosen range,
 * and the account changes screens ask for. Every loaded state feeds the net-worth widget.
 *
 * Handlers run side by side (none waits for another). A load, a range change and a reset each
 * start a new generation; an answer of an older generation is dropped, so a slow load can never
 * overwrite a newer one nor bring the previous user's accounts back after a sign-out.
 *
 * It reloads itself whenever the accounts or the movements change (every movement moves a
 * balance), and says what its own writes changed. A reload of loaded accounts keeps them shown.
 */
export class AccountsBloc extends Bloc<AccountsEvent, AccountsState> {
  #generation = 0;
  /** The generation of the newest load asked. */
  #newestLoad = 0;
  /** The range the user chose; held here, as a reload's loading state carries none. */
  #range: NetWorthRange = 'month';
  readonly #d: AccountsBlocDeps;
  readonly #now: () => Date;
  readonly #stopFollowing: () => void;
  /** The last account change asked, carried by every state published from then on. */
  #change: AccountChange | undefined;

  constructor(deps: AccountsBlocDeps) {
    super(AccountsState.initial);
    this.#d = deps;
    this.#now = deps.now ?? (() => new Date());
    this.on(LoadAccountsRequested, (_e, emit) => this.#onLoad(emit), 'concurrent');
    this.on(AccountsResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
    this.on(CreateAccountRequested, (e) => this.#onCreate(e), 'concurrent');
    this.on(CreateCreditCardRequested, (e) => this.#onCreateCreditCard(e), 'concurrent');
    this.on(UpdateAccountRequested, (e) => this.#onUpdate(e), 'concurrent');
    this.on(ArchiveAccountRequested, (e) => this.#onArchive(e), 'concurrent');
    this.on(DeleteAccountWithTransactionsRequested, (e) => this.#onDeleteWithTx(e), 'concurrent');
    this.on(ClearAccountTransactionsRequested, (e) => this.#onClearTransactions(e), 'concurrent');
    this.on(ChangeNetWorthRangeRequested, (e, emit) => this.#onChangeRange(e, emit), 'concurrent');
    this.#stopFollowing = deps.changes.follow(['accounts', 'movements'], () => this.handled(new LoadAccountsRequested()));
  }

  override async close(): Promise<void> {
    this.#stopFollowing();
    await super.close();
  }

  /** Every loaded state goes to the net-worth widget, not waited for. */
  protected override emit(next: AccountsState): void {
    const before = this.state;
    const shown: AccountsState = this.#change === undefined || next.change === this.#change ? next : { ...next, change: this.#change };
    super.emit(shown);
    if (this.state === before || shown.kind !== 'loaded' || shown.refresh.kind === 'running') return;
    void Promise.resolve()
      .then(() => this.#d.widgets.updateNetWorth(netWorthSnapshotOf(shown)))
      .catch((e: unknown) => debugLog(TAG + 'widget: ' + errorText(e)));
  }

  /** Where an account change is, published on the state shown (the net-worth widget has nothing new to draw). */
  #report(e: AccountChangeRequested, error?: string | null): void {
    const status = error === null ? REQUEST_RUNNING : error === undefined ? requestDone() : { kind: 'failed' as const, message: error };
    this.#change = { requestId: e.requestId, status };
    super.emit({ ...this.state, change: this.#change });
  }

  get #loaded(): AccountsLoaded | undefined {
    return this.state.kind === 'loaded' ? this.state : undefined;
  }

  async #onLoad(emit: Emitter<AccountsState>): Promise<void> {
    const gen = ++this.#generation;
    this.#newestLoad = gen;
    const range = this.#range;
    const shown = this.#loaded;
    emit(shown ? { ...shown, refresh: REQUEST_RUNNING } : AccountsState.loading);
    const read = await this.#d.accounts.getAccounts();
    if (gen !== this.#generation) return this.#superseded(gen);
    if (isLeft(read)) {
      // Accounts on screen stay there: a failed reload only ends the refresh.
      const current = this.#loaded;
      emit(current ? { ...current, refresh: { kind: 'failed', message: read.value.message } } : AccountsState.error(read.value.message));
      return;
    }
    const accounts = read.value;
    const base = { accounts, selectedAccount: accounts[0] };
    const uid = this.#d.session.currentUserId();
    if (!uid) {
      emit(AccountsState.loaded({ ...base, netWorth: 0, netWorthHistory: [], netWorthPercentChange: 0, netWorthRange: 'month' }));
      return;
    }
    const nw = await this.#fetchNetWorthForRange(range, uid);
    if (gen !== this.#generation) return this.#superseded(gen);
    emit(
      AccountsState.loaded({
        ...base,
        netWorth: nw?.currentNetWorth ?? 0,
        netWorthHistory: nw?.history ?? [],
        netWorthPercentChange: nw?.percentChange ?? 0,
        netWorthRange: range,
      }),
    );
  }

  /**
   * A newer generation overtook this load: its answer is dropped. A newer load answers in its
   * place; when it was a range change instead, accounts still shown as refreshing are read once
   * more, so the change the reload was for is not lost.
   */
  #superseded(gen: number): void {
    if (this.#newestLoad === gen && this.#loaded?.refresh.kind === 'running') this.add(new LoadAccountsRequested());
  }

  #onReset(emit: Emitter<AccountsState>): void {
    this.#generation++;
    this.#range = 'month';
    this.#change = undefined;
    emit(AccountsState.initial);
  }

  async #onChangeRange(e: ChangeNetWorthRangeRequested, emit: Emitter<AccountsState>): Promise<void> {
    const loaded = this.#loaded;
    if (!loaded || loaded.netWorthRange === e.range) return;
    this.#range = e.range;
    const gen = ++this.#generation;
    emit({ ...loaded, netWorthRange: e.range, historyRead: REQUEST_RUNNING });
    const uid = this.#d.session.currentUserId();
    const nw = uid ? await this.#fetchNetWorthForRange(e.range, uid) : undefined;
    if (gen !== this.#generation) return;
    const current = this.#loaded ?? loaded;
    emit({
      ...current,
      netWorthRange: e.range,
      // Idle again, as a reload leaves it: a refresh that moved nothing stays the same state.
      historyRead: REQUEST_IDLE,
      ...(nw ? { netWorth: nw.currentNetWorth, netWorthHistory: nw.history, netWorthPercentChange: nw.percentChange } : {}),
    });
  }

  async #fetchNetWorthForRange(range: NetWorthRange, userId: string): Promise<NetWorthFetch | undefined> {
    if (range === 'day') return this.#fetchIntraDayCurve(userId);
    const now = this.#now();
    const today = bogotaDayOf(now);
    let start: CalendarDay;
    if (range === 'all') {
      const earliest = await this.#d.accounts.getEarliestLedgerDate(userId);
      if (isLeft(earliest)) debugLog(TAG + 'Error earliest date: ' + earliest.value.message);
      start = (isRight(earliest) ? earliest.value : undefined) ?? addDays(today, -29);
    } else {
      start = addDays(today, -(WINDOW_DAYS[range] - 1));
    }
    const series = await this.#d.accounts.getNetWorthSeries(start, now, userId);
    if (isLeft(series)) {
      debugLog(TAG + 'Error series NW: ' + series.value.message);
      return undefined;
    }
    const points = dropLeadingEmptyPoints(series.value);
    const history = points.map((p) => p.netWorth);
    const current = history.at(-1) ?? 0;
    const first = history[0] ?? current;
    return { currentNetWorth: current, history, percentChange: percent(first, current) };
  }

  /** Today's curve: the current net worth walked back through today's movements. */
  async #fetchIntraDayCurve(userId: string): Promise<NetWorthFetch | undefined> {
    const now = this.#now();
    const startOfToday = bogotaDayStart(bogotaDayOf(now));
    const at = await this.#d.accounts.getNetWorthAt(now, userId);
    if (isLeft(at)) {
      debugLog(TAG + 'Error intraday current NW: ' + at.value.message);
      return undefined;
    }
    const current = at.value.netWorth;
    const read = await this.#d.accounts.getAccounts();
    if (isLeft(read)) return undefined;
    const netWorthAccounts = read.value.filter((a) => a.includeInNetWorth);
    if (netWorthAccounts.length === 0) return { currentNetWorth: current, history: [current, current], percentChange: 0 };
    const cards = new Set(read.value.filter((a) => a.isCreditCard).map((a) => a.id));
    const movements = await this.#d.transactions.fetchTransactions({
      userId,
      limit: INTRADAY_LIMIT,
      from: startOfToday,
      to: now,
      accountIds: netWorthAccounts.map((a) => a.id),
    });
    if (isLeft(movements)) {
      debugLog(TAG + 'Error intraday transactions: ' + movements.value.message);
      return undefined;
    }
    const deltas = movements.value
      .filter((t) => !t.isHistorical && t.deletedAt === undefined)
      .sort((a, b) => a.date.getTime() - b.date.getTime())
      .map((t) => signedDelta(t, cards.has(t.accountId)));
    const start = sumMoney([current, -sumMoney(deltas)]);
    const history = [start];
    for (const d of deltas) history.push(sumMoney([history[history.length - 1]!, d]));
    if (history[history.length - 1] !== current) history[history.length - 1] = current;
    return { currentNetWorth: current, history, percentChange: percent(start, current) };
  }

  #isFirst(): boolean {
    const loaded = this.#loaded;
    return loaded ? loaded.accounts.length === 0 : true;
  }

  /**
   * A creation that failed after the account was made counts as made: the caller is told it
   * worked (a retry would create it twice) and the reload shows the account as stored.
   */
  #createdId(r: Either<AccountCreationFailure, Account>): string | undefined {
    if (isRight(r)) return r.value.id;
    if (r.value.createdAccountId !== undefined) {
      debugLog(TAG + 'cuenta creada con incidencias: ' + r.value.message);
      return r.value.createdAccountId;
    }
    return undefined;
  }

  async #onCreate(e: CreateAccountRequested): Promise<void> {
    this.#report(e, null);
    const isFirst = this.#isFirst();
    const r = await this.#d.accounts.createAccount(e.fields);
    const id = this.#createdId(r);
    if (id === undefined) {
      const text = isLeft(r) ? r.value.message : '';
      debugLog(TAG + 'Error creando cuenta: ' + text);
      this.#report(e, text);
      return;
    }
    this.#d.analytics.track(
      AnalyticsEvent.accountCreated({ accountType: e.fields.type, isFirst, currencyCode: e.fields.currencyCode }),
    );
    this.#d.identifiers.invalidate();
    const uid = this.#d.session.currentUserId();
    if (e.fields.type !== 'credit_card' && uid) {
      await this.#d.feeRules.syncForAccount(id, e.fields.name, e.fields.managementFee, uid);
    }
    // An opening balance is stored as the account's first movement.
    this.#d.changes.publish('accounts', 'movements');
    this.#report(e);
  }

  async #onCreateCreditCard(e: CreateCreditCardRequested): Promise<void> {
    this.#report(e, null);
    const isFirst = this.#isFirst();
    const r = await this.#d.accounts.createCreditCardAccount(e.fields);
    if (this.#createdId(r) === undefined) {
      const text = isLeft(r) ? r.value.message : '';
      debugLog(TAG + 'Error creando TC: ' + text);
      this.#report(e, text);
      return;
    }
    this.#d.analytics.track(
      AnalyticsEvent.accountCreated({ accountType: 'credit_card', isFirst, currencyCode: e.fields.currencyCode }),
    );
    this.#d.identifiers.invalidate();
    this.#d.changes.publish('accounts', 'movements');
    this.#report(e);
  }

  async #onUpdate(e: UpdateAccountRequested): Promise<void> {
    this.#report(e, null);
    const f = e.fields;
    const isCard = this.#loaded?.accounts.find((a) => a.id === f.accountId)?.type === 'credit_card';
    const account = await this.#d.accounts.updateAccount({
      accountId: f.accountId,
      name: f.name,
      color: f.color,
      bankName: f.bankName,
      accountNumberHint: f.accountNumberHint,
      includeInNetWorth: f.includeInNetWorth,
      is4x1000Exempt: f.is4x1000Exempt,
      isPayrollAccount: f.isPayrollAccount,
      ...(isCard ? {} : { managementFee: f.managementFee, interestRate: f.interestRate }),
    });
    const cardFields = [f.creditLimit, f.defaultInterestRate, f.interestFromFirst, f.billingCutoffDay, f.paymentDueDay, f.lastFour];
    let cardFailure: string | undefined;
    if (cardFields.some((v) => v !== undefined) || (isCard && f.managementFee !== undefined)) {
      const card = await this.#d.accounts.updateCreditCard({
        accountId: f.accountId,
        creditLimit: f.creditLimit,
        defaultInterestRate: f.defaultInterestRate,
        interestFromFirst: f.interestFromFirst,
        billingCutoffDay: f.billingCutoffDay,
        paymentDueDay: f.paymentDueDay,
        lastFour: f.lastFour,
        ...(isCard ? { managementFee: f.managementFee } : {}),
      });
      // A failed card change is reported too, not passed off as saved.
      if (isLeft(card)) cardFailure = card.value.message;
    }
    if (isLeft(account)) {
      debugLog(TAG + 'Error actualizando cuenta: ' + account.value.message);
      this.#report(e, account.value.message);
      return;
    }
    const uid = this.#d.session.currentUserId();
    if (!isCard && f.managementFee !== undefined && uid) {
      await this.#d.feeRules.syncForAccount(f.accountId, account.value.name, f.managementFee, uid);
    }
    this.#d.changes.publish('accounts');
    if (cardFailure !== undefined) debugLog(TAG + 'Error actualizando tarjeta: ' + cardFailure);
    this.#report(e, cardFailure);
  }

  async #onArchive(e: ArchiveAccountRequested): Promise<void> {
    this.#report(e, null);
    const type = this.#loaded?.accounts.find((a) => a.id === e.accountId)?.type;
    const r = await this.#d.accounts.archiveAccount(e.accountId);
    if (isLeft(r)) {
      debugLog(TAG + 'Error archivando: ' + r.value.message);
      this.#report(e, r.value.message);
      return;
    }
    if (type !== undefined) this.#d.analytics.track(AnalyticsEvent.accountArchived({ accountType: type }));
    // The archive cancels the account's active rules in the same backend transaction.
    this.#d.changes.publish('accounts');
    this.#report(e);
  }

  async #onDeleteWithTx(e: DeleteAccountWithTransactionsRequested): Promise<void> {
    await this.#simple(e, 'Error eliminando cuenta: ', (id) => this.#d.accounts.deleteAccountWithTransactions(id));
  }

  async #onClearTransactions(e: ClearAccountTransactionsRequested): Promise<void> {
    await this.#simple(e, 'Error vaciando cuenta: ', (id) => this.#d.accounts.clearAccountTransactions(id));
  }

  async #simple(
    e: ArchiveAccountRequested | DeleteAccountWithTransactionsRequested | ClearAccountTransactionsRequested,
    tag: string,
    op: (id: string) => Promise<Either<Failure, void>>,
  ): Promise<void> {
    this.#report(e, null);
    const r = await op(e.accountId);
    if (isLeft(r)) {
      debugLog(TAG + tag + r.value.message);
      this.#report(e, r.value.message);
      return;
    }
    this.#d.changes.publish('accounts', 'movements');
    this.#report(e);
  }
}
