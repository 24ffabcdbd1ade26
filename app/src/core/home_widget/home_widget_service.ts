/*
 * Turns snapshots of the app's state into flat key-values for five home-screen widgets and has the
 * platform redraw them. An update wraps its formatting in a function, which a per-widget queue
 * calls once the earlier jobs are done; the pairs are then saved one by one and a single redraw
 * follows. Rows are written to a fixed number of numbered slots, unused ones blank, so a short
 * list leaves nothing of a longer one behind. Sign-out goes through all five queues at once and
 * writes a table of cleared values that mirrors the keys of the updates.
 */
import { formatterDateOf } from '../utils/calendar_day';
import { MoneyDisplay } from '../currency';
import type { HomeWidgetPlatform, WidgetValue } from '../platform/home_widget';
import {
  budgetHealth,
  netWorthTrend,
  type BudgetWidgetSnapshot,
  type CapturesWidgetSnapshot,
  type GmfWidgetSnapshot,
  type NetWorthWidgetSnapshot,
  type RecentTransactionsWidgetSnapshot,
} from './widget_snapshots';

/**
 * On iOS an app and its widget extension share data through an App Group, so this id has to match
 * the one both are configured with.
 */
export const HOME_WIDGET_APP_GROUP = 'group.io.tarvix.app';

export type WidgetName = 'net_worth' | 'budget' | 'captures' | 'recent_tx' | 'gmf';

/**
 * The names passed to the platform for a redraw; they have to stay equal to the native widget
 * classes and kinds.
 */
export const WIDGETS: Readonly<Record<WidgetName, { android: string; ios: string }>> = {
  net_worth: { android: 'widgets.NetWorthWidgetProvider', ios: 'NetWorthWidget' },
  budget: { android: 'widgets.BudgetWidgetProvider', ios: 'BudgetWidget' },
  captures: { android: 'widgets.CapturesWidgetProvider', ios: 'CapturesWidget' },
  recent_tx: { android: 'widgets.RecentTxWidgetProvider', ios: 'RecentTxWidget' },
  gmf: { android: 'widgets.GmfWidgetProvider', ios: 'GmfWidget' },
};

/**
 * The widgets sign-out waits for, clears and redraws. The compiler demands an entry per name in
 * the records but not here, so a widget left out of this list would keep its data after sign-out.
 */
const ORDER: readonly WidgetName[] = ['net_worth', 'budget', 'captures', 'recent_tx', 'gmf'];

/**
 * Updates blank a value with "", 0, false or -1; null appears in the sign-out table.
 */
type Write = readonly [key: string, value: WidgetValue | null];

/** A date in a date-fns pattern, in Spanish for an "es" locale and in English otherwise. */
type DateFormat = (date: Date, pattern: string, locale: string) => string;

/**
 * date-fns with its locales, loaded with the first dated widget update: the service starts with
 * the app, the dates are needed only once there are movements or a tax month to show.
 */
async function loadDateFormat(): Promise<DateFormat> {
  // The module loader caches these imports, so later calls do not load them again.
  const [{ format }, { es }, { enUS }] = await Promise.all([import('date-fns/format'), import('date-fns/locale/es'), import('date-fns/locale/en-US')]);
  return (date, pattern, locale) => format(date, pattern, { locale: locale.toLowerCase().startsWith('es') ? es : enUS });
}

/**
 * Counts from 1, as the slot numbers in the keys do: `range(3)` is 1, 2, 3, and slot n shows
 * `rows[n - 1]`.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** "-" for a negative ratio, its absolute value × 100 with `digits` decimals in the locale, "%". */
export function percentText(digits: number, ratio: number, locale: string): string {
  // With one decimal and "es-CO", -0.0123 becomes 1.23, then "1,2", then "-1,2%". The sign is
  // taken from the ratio before rounding, so a tiny negative one reads "-0,0%".
  const n = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true });
  return `${ratio < 0 ? '-' : ''}${n.format(Math.abs(ratio) * 100)}%`;
}

/** Clamped to 0…100 and rounded to a whole number. */
export function wholePercent(p: number): number {
  // 79.9 gives 80, 135.2 gives 100 and -5 gives 0.
  return Math.round(Math.min(100, Math.max(0, p)));
}

/**
 * Publishes the state holders' snapshots to the five home-screen widgets as flat display-ready
 * key-values, then asks the widget to redraw; blanks them all at sign-out.
 *
 * Work on one widget runs one job at a time, in call order, and the sign-out clearing waits for
 * every widget's earlier jobs: a later snapshot replaces an earlier one whole, and nothing of the
 * previous user's updates can land after the clearing. Errors are not caught here: a failing write
 * ends that job (its promise rejects) and the next job of the widget still runs.
 */
export class HomeWidgetService {
  #initialized = false;
  /**
   * The setup call in progress or completed; null before the first one and again after a failure.
   */
  #init: Promise<void> | null = null;
  #baseCurrency = 'COP';
  #locale = 'es-CO';
  /**
   * The end of each widget's queue: a promise that settles when its latest job is over and never
   * rejects.
   */
  readonly #tails: Record<WidgetName, Promise<void>> = {
    net_worth: Promise.resolve(),
    budget: Promise.resolve(),
    captures: Promise.resolve(),
    recent_tx: Promise.resolve(),
    gmf: Promise.resolve(),
  };

  constructor(
    private readonly bridge: HomeWidgetPlatform,
    private readonly appGroupId: string = HOME_WIDGET_APP_GROUP,
  ) {}

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get baseCurrency(): string {
    return this.#baseCurrency;
  }

  get locale(): string {
    return this.#locale;
  }

  /**
   * Concurrent callers share one promise, and after success the group id is not set again. A
   * failure rejects for those waiting and resets the field, so the next job tries anew.
   */
  init(): Promise<void> {
    this.#init ??= this.bridge.setAppGroupId(this.appGroupId).then(
      () => {
        this.#initialized = true;
      },
      (e: unknown) => {
        this.#init = null;
        throw e;
      },
    );
    return this.#init;
  }

  /** Currency and locale of later writes; writes and redraws nothing. */
  setUserPreferences(baseCurrency: string, locale: string): void {
    this.#baseCurrency = baseCurrency;
    this.#locale = locale;
  }

  /**
   * The snapshot is read when the job runs, possibly after this method has returned, so callers
   * must not alter it until the promise settles.
   */
  updateNetWorth(s: NetWorthWidgetSnapshot): Promise<void> {
    return this.#update('net_worth', () => {
      const trend = netWorthTrend(s.change);
      const rows = s.accounts.slice(0, 4);
      const base = this.#baseCurrency;
      return [
        ['auth_signed_in', true],
        ['net_worth_amount', MoneyDisplay.format(base, s.netWorth)],
        ['net_worth_trend', trend],
        ['net_worth_percent', trend === 'none' || s.change === undefined ? '' : percentText(1, s.change, this.#locale)],
        ['net_worth_liquid', s.liquid === undefined ? '' : MoneyDisplay.format(base, s.liquid)],
        ['net_worth_account_count', rows.length],
        ...range(4).flatMap((n): Write[] => {
          // Undefined for slots past the last account; those are still written, as "", to erase
          // what an earlier update stored there.
          const r = rows[n - 1];
          return [
            [`net_worth_account_${n}_name`, r?.name ?? ''],
            [`net_worth_account_${n}_balance`, r ? MoneyDisplay.named(r.currencyCode, r.balance) : ''],
            [`net_worth_account_${n}_color`, r?.color ?? ''],
          ];
        }),
      ];
    });
  }

  /**
   * The remaining amount has no sign: 120 spent of 100 gives 20, and `budget_is_over` tells that
   * it is an excess. Percentages arrive on a 0 to 100 scale and are divided by 100 for
   * `percentText`, which multiplies again.
   */
  updateBudget(s: BudgetWidgetSnapshot): Promise<void> {
    return this.#update('budget', () => {
      const money = (x: number) => MoneyDisplay.format(s.currencyCode, x);
      const others = s.others.slice(0, 3);
      return [
        ['auth_signed_in', true],
        ['budget_exists', true],
        ['budget_name', s.name],
        ['budget_spent', money(s.spent)],
        ['budget_limit', money(s.limit)],
        ['budget_remaining', money(Math.abs(s.limit - s.spent))],
        ['budget_percent', wholePercent(s.percent)],
        ['budget_percent_label', percentText(0, s.percent / 100, this.#locale)],
        ['budget_period', s.periodLabel],
        ['budget_state', budgetHealth(s.percent)],
        ['budget_is_over', s.percent >= 100],
        ['budget_id', s.budgetId],
        ['budget_others_count', others.length],
        ...range(3).flatMap((n): Write[] => {
          const o = others[n - 1];
          return [
            [`budget_other_${n}_name`, o?.name ?? ''],
            [`budget_other_${n}_percent`, o ? wholePercent(o.percent) : 0],
            [`budget_other_${n}_label`, o ? percentText(0, o.percent / 100, this.#locale) : ''],
            [`budget_other_${n}_state`, o ? budgetHealth(o.percent) : ''],
          ];
        }),
      ];
    });
  }

  /**
   * Leaves the other budget keys as they are, so a widget has to check `budget_exists` before
   * showing them.
   */
  markBudgetEmpty(): Promise<void> {
    return this.#update('budget', () => [['budget_exists', false]]);
  }

  updateCaptures(s: CapturesWidgetSnapshot): Promise<void> {
    return this.#update('captures', () => {
      const rows = s.rows.slice(0, 3);
      return [
        ['auth_signed_in', true],
        ['captures_exists', true],
        ['captures_pending', s.pendingCount],
        ['captures_unparsed', s.unparsedCount],
        ['captures_auto_approved', s.autoApprovedCount],
        ['captures_count', rows.length],
        ...range(3).flatMap((n): Write[] => {
          const r = rows[n - 1];
          // Three cases plus the blank slot: a capture whose direction is not known is "unknown",
          // not "expense".
          const kind = r === undefined ? '' : r.isIncome === undefined ? 'unknown' : r.isIncome ? 'income' : 'expense';
          return [
            [`captures_${n}_title`, r?.title ?? ''],
            [`captures_${n}_amount`, r?.amount === undefined ? '' : MoneyDisplay.named(r.currencyCode, r.amount)],
            [`captures_${n}_meta`, r?.meta ?? ''],
            [`captures_${n}_kind`, kind],
          ];
        }),
      ];
    });
  }

  /**
   * Amounts are written in pesos without a sign, so -50,000 becomes "$ 50.000" and the kind
   * conveys the direction. The date library is awaited inside the job, which keeps this update's
   * place in the queue while it loads.
   */
  updateRecentTransactions(s: RecentTransactionsWidgetSnapshot): Promise<void> {
    return this.#update('recent_tx', async () => {
      const format = await loadDateFormat();
      const rows = s.rows.slice(0, 15);
      return [
        ['auth_signed_in', true],
        ['recent_tx_count', rows.length],
        ...range(15).flatMap((n): Write[] => {
          const r = rows[n - 1];
          return [
            [`recent_tx_${n}_title`, r?.title ?? ''],
            [`recent_tx_${n}_amount`, r ? MoneyDisplay.format('COP', Math.abs(r.amount)) : ''],
            [`recent_tx_${n}_meta`, r ? format(formatterDateOf(r.date), 'd MMM', this.#locale) : ''],
            [`recent_tx_${n}_kind`, r ? (r.kind === 'initialBalance' ? 'initial' : r.kind) : ''],
          ];
        }),
      ];
    });
  }

  /**
   * The quota percent is -1 without a limit above 0, which keeps "no quota" apart from a quota of
   * which 0% is used. Spanish month names come in lower case, so "junio" is capitalised to
   * "Junio".
   */
  updateGmf(s: GmfWidgetSnapshot): Promise<void> {
    return this.#update('gmf', async () => {
      const format = await loadDateFormat();
      const money = (x: number) => MoneyDisplay.format('COP', x);
      const month = format(s.month, 'MMMM', this.#locale);
      const limit = s.quotaLimit;
      return [
        ['auth_signed_in', true],
        ['gmf_exists', true],
        ['gmf_paid', money(s.paid)],
        ['gmf_month', month.charAt(0).toUpperCase() + month.slice(1)],
        ['gmf_has_exempt', s.hasExemptAccount],
        ['gmf_quota_used', money(s.quotaUsed)],
        ['gmf_quota_limit', limit === undefined ? '' : money(limit)],
        ['gmf_quota_percent', limit !== undefined && limit > 0 ? wholePercent((s.quotaUsed / limit) * 100) : -1],
        ['gmf_volume', money(s.taxableVolume)],
        ['gmf_tx_count', String(s.taxedCount)],
      ];
    });
  }

  /** Blanks all five widgets once every earlier update has finished, then redraws them together. */
  markSignedOut(): Promise<void> {
    // Queuing on all names makes this wait for the earlier jobs of each widget and holds back
    // updates requested later until the clearing is over.
    return this.#serial(ORDER, async () => {
      await this.init();
      // One flag shared by the widgets; the next full update of any of them sets it to true again.
      await this.bridge.saveWidgetData('auth_signed_in', false);
      for (const name of ORDER) for (const [k, v] of CLEARED[name]) await this.bridge.saveWidgetData(k, v);
      // Redrawing comes after the last write, so no widget is asked to draw from half-cleared
      // data.
      await Promise.all(ORDER.map((name) => this.bridge.updateWidget(WIDGETS[name].android, WIDGETS[name].ios)));
    });
  }

  /**
   * The pairs are built completely before the first is saved, so an error while formatting leaves
   * the stored values untouched. A failing save, by contrast, keeps the pairs already written and
   * skips the redraw.
   */
  #update(name: WidgetName, writes: () => readonly Write[] | Promise<readonly Write[]>): Promise<void> {
    return this.#serial([name], async () => {
      await this.init();
      // Built when the job runs, so it uses the currency and locale of that moment.
      for (const [k, v] of await writes()) await this.bridge.saveWidgetData(k, v);
      await this.bridge.updateWidget(WIDGETS[name].android, WIDGETS[name].ios);
    });
  }

  /**
   * Tails are read and replaced in the same synchronous call, so jobs run in the order they were
   * requested. With an update, a sign-out and another update of one widget, each starts after the
   * one before has settled.
   */
  #serial(names: readonly WidgetName[], job: () => Promise<void>): Promise<void> {
    const run = Promise.all(names.map((n) => this.#tails[n])).then(job);
    // The queue gets a version that swallows the error, the caller the original. Were `run` itself
    // stored, one failed job would reject all later ones of that widget without running them.
    const settled = run.catch(() => undefined);
    for (const n of names) this.#tails[n] = settled;
    return run;
  }
}

/**
 * Has to list every key the updates write, with the same slot counts (4, 3, 3 and 15), or data of
 * the previous user would remain. `auth_signed_in` is missing because sign-out writes it
 * separately. The table stands below the class but is read only when a sign-out job runs, by which
 * time it is initialised.
 */
const CLEARED: Readonly<Record<WidgetName, readonly Write[]>> = {
  net_worth: [
    ['net_worth_amount', null],
    ['net_worth_percent', null],
    ['net_worth_trend', null],
    ['net_worth_liquid', null],
    ['net_worth_account_count', 0],
    ...range(4).flatMap((n): Write[] => [
      [`net_worth_account_${n}_name`, ''],
      [`net_worth_account_${n}_balance`, ''],
      [`net_worth_account_${n}_color`, ''],
    ]),
  ],
  budget: [
    ['budget_exists', false],
    ['budget_is_over', false],
    ...['budget_name', 'budget_spent', 'budget_limit', 'budget_remaining', 'budget_percent_label', 'budget_period', 'budget_state', 'budget_id'].map(
      (k): Write => [k, null],
    ),
    ['budget_percent', 0],
    ['budget_others_count', 0],
    ...range(3).flatMap((n): Write[] => [
      [`budget_other_${n}_name`, ''],
      [`budget_other_${n}_percent`, 0],
      [`budget_other_${n}_label`, ''],
      [`budget_other_${n}_state`, ''],
    ]),
  ],
  captures: [
    ['captures_exists', false],
    ['captures_pending', 0],
    ['captures_unparsed', 0],
    ['captures_auto_approved', 0],
    ['captures_count', 0],
    ...range(3).flatMap((n): Write[] => ['title', 'amount', 'meta', 'kind'].map((f): Write => [`captures_${n}_${f}`, ''])),
  ],
  recent_tx: [
    ['recent_tx_count', 0],
    ...range(15).flatMap((n): Write[] => ['title', 'amount', 'meta', 'kind'].map((f): Write => [`recent_tx_${n}_${f}`, ''])),
  ],
  gmf: [
    ['gmf_exists', false],
    ['gmf_has_exempt', false],
    ...['gmf_paid', 'gmf_month', 'gmf_quota_used', 'gmf_quota_limit', 'gmf_volume', 'gmf_tx_count'].map((k): Write => [k, null]),
    ['gmf_quota_percent', -1],
  ],
};
