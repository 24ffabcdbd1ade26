/*
 * Turns budget alerts, debt reminders, detected captures and immediate messages into plugin calls,
 * each with a numeric id hashed from a text key, a payload for the tap and the look of its kind.
 * Showing, scheduling and listing initialise the plugin on demand and try again after a failed
 * start, while the cancel methods do nothing until it is initialised. Scheduling, cancelling,
 * listing and releasing a debt reminder all derive its id from the same key and must stay in step.
 * Taps come back through the registered handler, and the one that launched the app is asked for
 * separately.
 */
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { LocalNotification, LocalNotificationsPlatform, NotificationChannel } from '../../../core/platform/local_notifications';
import { debugLog } from '../../../core/utils/debug_log';
import { debtReminderTime, NotificationKeys, NotificationPayloads, notificationId, roundHalfAway, type BudgetAlertKind } from './notification_keys';

/**
 * Android ties the user's notification settings to the channel id, so a changed id appears as a
 * new channel without the choices made for the old one.
 */
export const Channels = {
  bankAutomation: {
    id: 'tarvix.bank_automation',
    name: 'Automatizaciones de banco',
    description: 'Avisos cuando detectamos una nueva transaccion por email',
  },
  budgets: { id: 'tarvix.budgets', name: 'Presupuestos', description: 'Avisos cuando te acercas o cruzas un limite de presupuesto' },
  socialDebts: { id: 'tarvix.social_debts', name: 'Deudas sociales', description: 'Recordatorios de deudas sociales proximas a vencer' },
} as const satisfies Record<string, NotificationChannel>;

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * The part of a notification that depends on its kind rather than on its content.
 */
type Look = Omit<LocalNotification, 'id' | 'title' | 'body' | 'payload'>;

/**
 * High importance does not imply time-sensitive delivery: captures and immediate messages are high
 * but stay 'active'.
 */
const look = (channel: NotificationChannel, high: boolean, category: LocalNotification['category'], timeSensitive = false): Look => ({
  channel,
  importance: high ? 'high' : 'default',
  priority: high ? 'high' : 'default',
  category,
  interruptionLevel: timeSensitive ? 'timeSensitive' : 'active',
});

const errorWithStack = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/**
 * The one place that shows, schedules and cancels device notifications. Best effort: every
 * operation catches its own failure, writes one debug line and returns normally.
 */
export class LocalNotificationService {
  /**
   * Becomes true only after the plugin has initialised successfully and is not reset, so a failed
   * start is tried again by the next operation that calls init.
   */
  #initialised = false;
  #tapHandler: ((payload: string) => void) | null = null;

  constructor(
    private readonly plugin: LocalNotificationsPlatform,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get initialised(): boolean {
    return this.#initialised;
  }

  setTapHandler(handler: (payload: string) => void): void {
    this.#tapHandler = handler;
  }

  async init(): Promise<void> {
    if (this.#initialised) return;
    try {
      await this.plugin.initialize({
        defaultIcon: LAUNCHER_ICON,
        onTap: (payload) => {
          // The handler is looked up at the time of the tap, so it may be set or replaced after
          // init. Null and empty payloads are dropped, as are taps that arrive before a handler is
          // set.
          if (payload && this.#tapHandler) this.#tapHandler(payload);
        },
      });
      this.#initialised = true;
    } catch (e) {
      debugLog(`LocalNotificationService.init() fallo: ${errorWithStack(e)}`);
    }
  }

  async getLaunchPayload(): Promise<string | null> {
    try {
      await this.init();
      const details = await this.plugin.launchDetails();
      // An ordinary launch gives null even when the details carry a payload.
      return details?.launchedByNotification ? details.payload : null;
    } catch (e) {
      debugLog(`getLaunchPayload fallo: ${String(e)}`);
      return null;
    }
  }

  async showImmediate(title: string, body: string, key: string, payload?: string): Promise<void> {
    // The current millisecond is part of the key, so repeating a key later adds a notification
    // instead of replacing the earlier one.
    const id = notificationId(NotificationKeys.immediate(key, this.now().getTime()));
    await this.#show('showImmediate', { id, title, body, payload, ...look(Channels.socialDebts, true, 'message') });
  }

  async showBankAutomationDetected(title: string, body: string, captureId: string): Promise<void> {
    await this.#show('showBankAutomationDetected', {
      id: notificationId(NotificationKeys.bankAutomation(captureId)),
      title,
      body,
      payload: NotificationPayloads.bankAutomation(captureId),
      ...look(Channels.bankAutomation, true, 'status'),
    });
  }

  async scheduleDebtReminder(debtId: string, title: string, body: string, dueDate: Date): Promise<void> {
    try {
      await this.init();
      const at = debtReminderTime(dueDate, this.now());
      // No reminder time is left for this due date. One scheduled earlier, perhaps for another
      // date, would still fire, so it is cancelled.
      if (!at) {
        await this.cancelDebtReminder(debtId);
        return;
      }
      const id = notificationId(NotificationKeys.debtReminder(debtId));
      const payload = NotificationPayloads.socialDebt(debtId);
      await this.plugin.schedule({ id, title, body, payload, ...look(Channels.socialDebts, false, 'reminder') }, at);
    } catch (e) {
      debugLog(`scheduleDebtReminder fallo: ${String(e)}`);
    }
  }

  async cancelDebtReminder(debtId: string): Promise<void> {
    // Reminders kept from an earlier run survive this call if nothing has initialised the plugin
    // yet, so a caller that must remove them needs init to succeed first.
    if (!this.#initialised) return;
    try {
      await this.plugin.cancel(notificationId(NotificationKeys.debtReminder(debtId)));
    } catch (e) {
      debugLog(`cancelDebtReminder fallo: ${String(e)}`);
    }
  }

  /** The debts whose reminder is still scheduled on this device, including those kept from an earlier run. */
  async scheduledDebtReminders(): Promise<string[]> {
    try {
      await this.init();
      const prefix = NotificationPayloads.socialDebt('');
      return (await this.plugin.pending()).flatMap((n) => {
        // The payload is the prefix followed by the debt id, so 'social_debt:d-1' gives 'd-1'.
        const debtId = n.payload?.startsWith(prefix) ? n.payload.slice(prefix.length) : undefined;
        // The prefix alone is not proof of a reminder, since an immediate message about a debt can
        // carry the same payload. Hashing the debt id again and comparing it with the
        // notification's id keeps the actual reminders.
        return debtId !== undefined && n.id === notificationId(NotificationKeys.debtReminder(debtId)) ? [debtId] : [];
      });
    } catch (e) {
      debugLog(`scheduledDebtReminders fallo: ${String(e)}`);
      return [];
    }
  }

  /**
   * Releases the reminders of these debts kept from an earlier run: one whose time came while the
   * app was closed shows now. Called once the reminders of debts no longer running are cancelled.
   */
  /** Releases the kept reminders of these running debts; one shown late takes the text given here. */
  async deliverDueDebtReminders(reminders: readonly { debtId: string; title: string; body: string }[]): Promise<void> {
    try {
      await this.init();
      // The ids are hashed just as when scheduling, which is how the plugin can match these texts
      // to the reminders it kept.
      await this.plugin.deliverDue(
        reminders.map((r) => ({ id: notificationId(NotificationKeys.debtReminder(r.debtId)), title: r.title, body: r.body })),
      );
    } catch (e) {
      debugLog(`deliverDueDebtReminders fallo: ${String(e)}`);
    }
  }

  async cancelAll(): Promise<void> {
    if (!this.#initialised) return;
    try {
      await this.plugin.cancelAll();
    } catch (e) {
      debugLog(`cancelAll fallo: ${String(e)}`);
    }
  }

  async showBudgetThresholdAlert(budgetId: string, budgetName: string, periodStart: CalendarDay, percentUsed: number): Promise<void> {
    // Clamped before rounding, so the text stays between 0 and 100: 104.6 gives 100 and 79.5 gives
    // 80.
    const pct = roundHalfAway(Math.min(100, Math.max(0, percentUsed)));
    await this.#showBudgetNotification(
      'Te estas acercando al limite',
      `"${budgetName}" va en ${pct}% del presupuesto del periodo.`,
      NotificationKeys.budget(budgetId, periodStart, 'threshold'),
      NotificationPayloads.budget(budgetId, periodStart),
      false,
    );
  }

  /**
   * The only budget alert passed on as high, which also makes it time-sensitive.
   */
  async showBudgetOverAlert(budgetId: string, budgetName: string, periodStart: CalendarDay): Promise<void> {
    await this.#showBudgetNotification(
      'Te pasaste del presupuesto',
      `"${budgetName}" supero el limite. Toca para ver el detalle.`,
      NotificationKeys.budget(budgetId, periodStart, 'over'),
      NotificationPayloads.budget(budgetId, periodStart),
      true,
    );
  }

  async showBudgetProjectedAlert(budgetId: string, budgetName: string, periodStart: CalendarDay, projectedPercent: number): Promise<void> {
    await this.#showBudgetNotification(
      `Vas a pasarte de "${budgetName}"`,
      `Al ritmo actual cerrarias el periodo en ${roundHalfAway(projectedPercent)}% del limite.`,
      NotificationKeys.budget(budgetId, periodStart, 'projected_over' satisfies BudgetAlertKind),
      NotificationPayloads.budget(budgetId, periodStart),
      false,
    );
  }

  /**
   * The high flag sets importance, priority and interruption level together, so a budget alert
   * cannot be high without also being time-sensitive.
   */
  async #showBudgetNotification(title: string, body: string, key: string, payload: string, high: boolean): Promise<void> {
    await this.#show('showBudgetNotification', {
      id: notificationId(key),
      title,
      body,
      payload,
      ...look(Channels.budgets, high, 'status', high),
    });
  }

  // A failed initialisation does not stop the attempt.
  async #show(op: string, n: LocalNotification): Promise<void> {
    // Can stay outside the try because init catches its own failure and returns normally.
    await this.init();
    try {
      await this.plugin.show(n);
    } catch (e) {
      debugLog(`${op} fallo: ${String(e)}`);
    }
  }
}
