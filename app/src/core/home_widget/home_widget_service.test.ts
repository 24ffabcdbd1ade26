/*
 * Drives the widget service against an in-memory bridge and checks both the stored key-values and
 * the order in which they were written. The first groups look at the final data of each widget:
 * texts, counts, blanked rows and sentinel values. The last group starts updates without awaiting
 * them and reads the bridge's log to show how jobs queue. That works because each write yields to
 * the event loop, which gives overlapping jobs a real chance to interleave.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../utils/calendar_day';
import { InMemoryHomeWidget } from '../platform/home_widget';
import type { WidgetValue } from '../platform/home_widget';
import { HomeWidgetService } from './home_widget_service';
import type { BudgetWidgetSnapshot, NetWorthWidgetSnapshot } from './widget_snapshots';

/** Records every write and redraw in order; each write takes a turn of the event loop. */
class LoggingBridge extends InMemoryHomeWidget {
  /**
   * Holds "key=value" for a write and "redraw name" for a redraw in one list, so positions of the
   * two can be compared.
   */
  readonly log: string[] = [];
  failOnKey: string | null = null;

  /**
   * The timer comes first, so `failOnKey` is read when the write is carried out, not when the
   * update was requested. A failing write throws before logging and storing, and so leaves no
   * trace in either.
   */
  override async saveWidgetData(key: string, value: WidgetValue | null): Promise<void> {
    await new Promise((r) => setTimeout(r, 0));
    if (key === this.failOnKey) throw new Error(`write of ${key} failed`);
    this.log.push(`${key}=${String(value)}`);
    await super.saveWidgetData(key, value);
  }

  override async updateWidget(androidName: string, iOSName: string): Promise<void> {
    this.log.push(`redraw ${androidName}`);
    await super.updateWidget(androidName, iOSName);
  }
}

const setup = () => {
  const bridge = new LoggingBridge();
  return { bridge, service: new HomeWidgetService(bridge) };
};

/**
 * Has no `change` and no `liquid` unless a test passes them, which is the case where the service
 * writes blank texts.
 */
const netWorth = (over: Partial<NetWorthWidgetSnapshot> = {}): NetWorthWidgetSnapshot => ({
  netWorth: 12_500_000,
  accounts: [{ name: 'Ahorros', balance: 2_000_000, currencyCode: 'COP', color: '#74B9FF' }],
  ...over,
});

/**
 * Spent 120 of 100, so the budget is exceeded by default and the remaining amount comes out as 20.
 */
const budget = (over: Partial<BudgetWidgetSnapshot> = {}): BudgetWidgetSnapshot => ({
  name: 'Mercado',
  spent: 120,
  limit: 100,
  percent: 120,
  periodLabel: 'Junio',
  budgetId: 'b1',
  currencyCode: 'COP',
  others: [],
  ...over,
});

describe('net-worth widget', () => {
  it.each([
    [undefined, 'none', ''],
    [0.004, 'flat', '0,4%'],
    [0.0123, 'up', '1,2%'],
    [-0.0123, 'down', '-1,2%'],
  ])('change %j writes trend %s and percent %j', async (change, trend, percent) => {
    const { bridge, service } = setup();
    // An undefined change is left out of the snapshot altogether rather than passed as an explicit
    // undefined.
    await service.updateNetWorth(netWorth(change === undefined ? {} : { change }));
    expect(bridge.data.get('net_worth_trend')).toBe(trend);
    expect(bridge.data.get('net_worth_percent')).toBe(percent);
  });

  it('writes at most four rows, blanks the rest, formats in the base currency and redraws once', async () => {
    const { bridge, service } = setup();
    // Two accounts more than the widget has rows, in a currency other than the base one: rows keep
    // their own currency while the totals use pesos.
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `C${i + 1}`, balance: 1000 * (i + 1), currencyCode: 'USD', color: '#000000' }));
    await service.updateNetWorth(netWorth({ accounts: six, liquid: 300_000 }));
    expect(bridge.data.get('net_worth_account_count')).toBe(4);
    expect(bridge.data.get('net_worth_account_4_name')).toBe('C4');
    expect(bridge.data.get('net_worth_account_1_balance')).toBe('$ 1,000.00 USD');
    expect(bridge.data.get('net_worth_amount')).toBe('$ 12.500.000');
    expect(bridge.data.get('net_worth_liquid')).toBe('$ 300.000');
    // The same bridge still holds four rows from the first update, so this shows that a shorter
    // list erases C2 instead of leaving it on screen.
    await service.updateNetWorth(netWorth());
    expect(bridge.data.get('net_worth_account_count')).toBe(1);
    expect(['name', 'balance', 'color'].map((f) => bridge.data.get(`net_worth_account_2_${f}`))).toEqual(['', '', '']);
    expect(bridge.data.get('net_worth_liquid')).toBe('');
    expect(bridge.redrawCount('widgets.NetWorthWidgetProvider')).toBe(2);
    expect(bridge.appGroupId).toBe('group.io.tarvix.app');
  });
});

describe('budget widget', () => {
  // State and rounding are separate: 79.9 is stored as 80 yet still "ok", because the state is
  // judged on the unrounded number. At 135.2 the whole percent stops at 100 while the label keeps
  // 135%.
  it.each([
    [79.9, 'ok', false, 80, '80%'],
    [80, 'warn', false, 80, '80%'],
    [100, 'over', true, 100, '100%'],
    [135.2, 'over', true, 100, '135%'],
  ])('percent %d is %s', async (percent, state, over, whole, label) => {
    const { bridge, service } = setup();
    await service.updateBudget(budget({ percent }));
    expect([bridge.data.get('budget_state'), bridge.data.get('budget_is_over')]).toEqual([state, over]);
    expect([bridge.data.get('budget_percent'), bridge.data.get('budget_percent_label')]).toEqual([whole, label]);
  });

  it('writes the remaining amount as the distance to the limit and blanks missing others', async () => {
    const { bridge, service } = setup();
    await service.updateBudget(budget({ others: [{ name: 'Ocio', percent: 85 }] }));
    expect(bridge.data.get('budget_remaining')).toBe('$ 20');
    expect(['name', 'percent', 'label', 'state'].map((f) => bridge.data.get(`budget_other_1_${f}`))).toEqual(['Ocio', 85, '85%', 'warn']);
    expect(['name', 'percent', 'label', 'state'].map((f) => bridge.data.get(`budget_other_2_${f}`))).toEqual(['', 0, '', '']);
    // Writes just the existence flag, so the name from the previous update is still stored
    // afterwards.
    await service.markBudgetEmpty();
    expect(bridge.data.get('budget_exists')).toBe(false);
    expect(bridge.data.get('budget_name')).toBe('Mercado');
  });
});

describe('captures, recent movements and tax widgets', () => {
  // The row has neither `isIncome` nor `amount`. It must give "unknown", which differs from the
  // empty kind of a row that is absent.
  it('writes an unknown kind for a capture without income flag and blanks absent rows', async () => {
    const { bridge, service } = setup();
    await service.updateCaptures({
      pendingCount: 2,
      unparsedCount: 1,
      autoApprovedCount: 0,
      rows: [{ title: 'No pudimos leer este movimiento', currencyCode: 'COP', meta: '10:15' }],
    });
    expect(['title', 'amount', 'meta', 'kind'].map((f) => bridge.data.get(`captures_1_${f}`))).toEqual(['No pudimos leer este movimiento', '', '10:15', 'unknown']);
    expect(['title', 'amount', 'meta', 'kind'].map((f) => bridge.data.get(`captures_2_${f}`))).toEqual(['', '', '', '']);
  });

  it('writes a movement as its absolute amount in pesos with a Spanish day and month', async () => {
    const { bridge, service } = setup();
    await service.updateRecentTransactions({
      rows: [
        { title: 'Mercado', amount: -50_000, currencyCode: 'COP', date: calendarDay(2026, 6, 3), kind: 'expense' },
        { title: 'Saldo inicial', amount: 10, currencyCode: 'COP', date: calendarDay(2026, 1, 1), kind: 'initialBalance' },
      ],
    });
    // The sign is dropped, -50,000 becoming "$ 50.000", and the kind is what still marks it as an
    // expense.
    expect(['title', 'amount', 'meta', 'kind'].map((f) => bridge.data.get(`recent_tx_1_${f}`))).toEqual(['Mercado', '$ 50.000', '3 jun', 'expense']);
    expect(bridge.data.get('recent_tx_2_kind')).toBe('initial');
    expect(bridge.data.get('recent_tx_count')).toBe(2);
  });

  // A limit of 0 is shown as an amount but gives -1 like a missing one, since no share of it can
  // be computed. With 500,000 used of 1,000,000 the result is 50.
  it.each([
    [undefined, '', -1],
    [0, '$ 0', -1],
    [1_000_000, '$ 1.000.000', 50],
  ])('a tax quota limit of %j writes %j and percent %d', async (quotaLimit, limitText, percent) => {
    const { bridge, service } = setup();
    await service.updateGmf({
      paid: 4000,
      quotaUsed: 500_000,
      ...(quotaLimit === undefined ? {} : { quotaLimit }),
      taxableVolume: 1_000_000,
      taxedCount: 3,
      hasExemptAccount: true,
      month: new Date(2026, 5, 15),
      currencyCode: 'COP',
    });
    expect([bridge.data.get('gmf_quota_limit'), bridge.data.get('gmf_quota_percent')]).toEqual([limitText, percent]);
    // JavaScript months count from 0, so month 5 is June. The movement count is stored as text,
    // not as a number.
    expect([bridge.data.get('gmf_month'), bridge.data.get('gmf_tx_count')]).toEqual(['Junio', '3']);
  });
});

describe('sign-out and the order of work on a widget', () => {
  it('blanks all five widgets and redraws each', async () => {
    const { bridge, service } = setup();
    await service.updateNetWorth(netWorth({ change: 0.1 }));
    await service.updateBudget(budget());
    await service.markSignedOut();
    expect(bridge.data.get('auth_signed_in')).toBe(false);
    // These keys are cleared with null, which is expected to leave them absent, while row fields
    // and counts below are cleared to "" and 0.
    for (const k of ['net_worth_amount', 'net_worth_trend', 'budget_name', 'gmf_paid']) expect(bridge.data.has(k)).toBe(false);
    expect([bridge.data.get('net_worth_account_count'), bridge.data.get('net_worth_account_1_name')]).toEqual([0, '']);
    expect([bridge.data.get('budget_exists'), bridge.data.get('gmf_quota_percent'), bridge.data.get('recent_tx_15_kind')]).toEqual([false, -1, '']);
    // At least one, because the net-worth and budget widgets were already redrawn by their own
    // updates.
    for (const p of ['NetWorth', 'Budget', 'Captures', 'RecentTx', 'Gmf']) expect(bridge.redrawCount(`widgets.${p}WidgetProvider`)).toBeGreaterThanOrEqual(1);
  });

  it('lets nothing of an update still running land after the sign-out clearing', async () => {
    const { bridge, service } = setup();
    // Neither call is awaited here, so the sign-out is requested while the update has not
    // finished.
    const update = service.updateNetWorth(netWorth({ change: 0.1 }));
    const signOut = service.markSignedOut();
    await Promise.all([update, signOut]);
    // The clearing writes this flag as false before anything else, which makes it the border
    // between the two jobs in the log. An update's amount starts with "$", a cleared one is logged
    // as "null", so the filter catches just the former.
    const clearingStarts = bridge.log.indexOf('auth_signed_in=false');
    expect(bridge.log.slice(clearingStarts).filter((l) => l.startsWith('net_worth_amount=$'))).toEqual([]);
    expect(bridge.data.has('net_worth_amount')).toBe(false);
    expect(bridge.data.get('auth_signed_in')).toBe(false);
  });

  it('applies overlapping updates of one widget one after the other, so the later one wins whole', async () => {
    const { bridge, service } = setup();
    const six = Array.from({ length: 4 }, (_, i) => ({ name: `C${i + 1}`, balance: 1, currencyCode: 'COP', color: '#111111' }));
    await Promise.all([service.updateNetWorth(netWorth({ accounts: six })), service.updateNetWorth(netWorth())]);
    const amounts = bridge.log.filter((l) => l.startsWith('net_worth_account_count='));
    expect(amounts).toEqual(['net_worth_account_count=4', 'net_worth_account_count=1']);
    // The second count must come after the first redraw: a job includes its redraw, not merely its
    // writes.
    const firstRedraw = bridge.log.indexOf('redraw widgets.NetWorthWidgetProvider');
    expect(bridge.log.indexOf('net_worth_account_count=1')).toBeGreaterThan(firstRedraw);
    expect(bridge.data.get('net_worth_account_2_name')).toBe('');
  });

  it('a failing write ends only that update, without a redraw, and the next one still runs', async () => {
    const { bridge, service } = setup();
    bridge.failOnKey = 'net_worth_trend';
    const failing = service.updateNetWorth(netWorth());
    bridge.failOnKey = 'net_worth_trend';
    await expect(failing).rejects.toThrow('write of net_worth_trend failed');
    // The amount is written just before the trend, so it stays stored when the trend fails;
    // nothing is rolled back.
    expect(bridge.data.get('net_worth_amount')).toBe('$ 12.500.000');
    expect(bridge.redrawCount('widgets.NetWorthWidgetProvider')).toBe(0);
    bridge.failOnKey = null;
    await service.updateNetWorth(netWorth({ netWorth: 1 }));
    expect(bridge.redrawCount('widgets.NetWorthWidgetProvider')).toBe(1);
  });

  it('updates of different widgets do not wait for each other', async () => {
    const { bridge, service } = setup();
    await Promise.all([service.updateNetWorth(netWorth()), service.updateBudget(budget())]);
    // If the two widgets shared one queue, the first budget write would follow the last net-worth
    // write.
    const firstBudget = bridge.log.findIndex((l) => l.startsWith('budget_'));
    const lastNetWorth = bridge.log.findLastIndex((l) => l.startsWith('net_worth_'));
    expect(firstBudget).toBeLessThan(lastNetWorth);
  });

  it('uses the profile currency and locale for later writes', async () => {
    const { bridge, service } = setup();
    service.setUserPreferences('USD', 'en-US');
    // Changing the preferences alone must not touch the bridge; the new currency and locale show
    // up with the next update.
    expect(bridge.log).toEqual([]);
    await service.updateNetWorth(netWorth({ change: 0.0123 }));
    expect([bridge.data.get('net_worth_amount'), bridge.data.get('net_worth_percent')]).toEqual(['$ 12,500,000.00', '1.2%']);
  });
});
