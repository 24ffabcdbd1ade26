/*
 * Drives the local notification service with an in-memory plugin and a clock that a test can move.
 * Ids and reminder times are checked first, then the ids, payloads, channels and texts that reach
 * the plugin, and last the behaviour when the plugin fails. Many expected ids are hashed from key
 * text written out in the tests, so changing the wording or the order of a key's parts breaks
 * them. Such a change would also cut the link to reminders already scheduled under the old ids.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { InMemoryLocalNotifications } from '../../../core/platform/local_notifications';
import { LocalNotificationService } from './local_notification_service';
import { debtReminderTime, isoDate, notificationId } from './notification_keys';

// 10:00 in Bogotá (UTC−5) is 15:00 UTC.
const bogota = (iso: string) => new Date(`${iso}-05:00`);

function service(now = new Date('2025-03-05T12:00:00Z')) {
  const plugin = new InMemoryLocalNotifications();
  // The service reads the clock through a function, so setNow also affects a service that already
  // exists.
  let clock = now;
  const svc = new LocalNotificationService(plugin, () => clock);
  return { plugin, svc, setNow: (d: Date) => void (clock = d) };
}

describe('notification ids', () => {
  // The values fit a base-31 hash over character codes: 'abc' is (97 * 31 + 98) * 31 + 99 = 96354,
  // and the empty key stays at 0.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['a', 97],
  ])('the id of %j is %i', (key, id) => expect(notificationId(key)).toBe(id));

  it('stays a non-negative integer below 2^31 for any key length', () => {
    // The long keys would overflow 32 bits many times over, and one holds characters outside
    // ASCII. The upper bound matters because Android takes notification ids as signed 32-bit
    // integers.
    for (const key of ['x'.repeat(10), 'ñ€😀'.repeat(50), 'budget:'.repeat(1000)]) {
      const id = notificationId(key);
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
  });
});

describe('reminder times around 10:00 in Bogotá', () => {
  const due = calendarDay(2025, 3, 6);
  // The first choice is 10:00 on the day before, with exactly 10:00 still accepted. Once that has
  // passed, 10:00 on the due day is used, and after that there is no time left and the result is
  // null.
  it.each([
    ['the day before, before 10:00', '2025-03-05T09:59:00', bogota('2025-03-05T10:00:00')],
    ['the day before, at 10:00', '2025-03-05T10:00:00', bogota('2025-03-05T10:00:00')],
    ['the day before, after 10:00', '2025-03-05T10:01:00', bogota('2025-03-06T10:00:00')],
    ['the due day, before 10:00', '2025-03-06T08:00:00', bogota('2025-03-06T10:00:00')],
    ['the due day, after 10:00', '2025-03-06T10:30:00', null],
    ['after the due day', '2025-03-09T08:00:00', null],
  ])('scheduled %s', (_, now, expected) => expect(debtReminderTime(due, bogota(now))).toEqual(expected));

  it('reads an instant due date by its Bogotá day (21:00 on the 5th there is 02:00 UTC on the 6th)', () => {
    // The due day is the 5th, so the reminder falls on the 4th. Reading the UTC day instead would
    // move it to the 5th.
    expect(debtReminderTime(new Date('2025-03-06T02:00:00Z'), bogota('2025-03-01T00:00:00'))).toEqual(bogota('2025-03-04T10:00:00'));
  });

  it('releases the kept reminders of debts by their reminder ids', async () => {
    const { plugin, svc } = service();
    await svc.deliverDueDebtReminders([
      { debtId: 'd-1', title: 'Pago proximo', body: 'Vence hoy.' },
      { debtId: 'abc', title: 'Cobro proximo', body: 'Vencio ayer.' },
    ]);
    // Both ids arrive in a single delivery. The id for 'abc' equals the hash of the bare text, so
    // the reminder key adds nothing to the debt id that would change it.
    expect([svc.initialised, plugin.deliveries]).toEqual([true, [[notificationId('d-1'), 96354]]]);
  });

  it('schedules on the debts channel with its payload, and cancels the earlier reminder when too late', async () => {
    const { plugin, svc, setNow } = service(bogota('2025-03-05T09:00:00'));
    // The Date constructor counts months from zero, so 2 is March here, while calendarDay takes
    // March as 3.
    await svc.scheduleDebtReminder('d-1', 'Recordatorio', 'Vence mañana', new Date(2025, 2, 6));
    const entry = plugin.scheduled.get(notificationId('d-1'));
    expect(entry?.at).toEqual(bogota('2025-03-05T10:00:00'));
    expect(entry?.notification).toMatchObject({
      payload: 'social_debt:d-1',
      channel: { id: 'tarvix.social_debts', name: 'Deudas sociales' },
      importance: 'default',
      category: 'reminder',
    });

    // At 11:00 on the due day both possible times have passed, so the second call schedules
    // nothing and has to remove the reminder set by the first.
    setNow(bogota('2025-03-06T11:00:00'));
    await svc.scheduleDebtReminder('d-1', 'Recordatorio', 'Vence hoy', new Date(2025, 2, 6));
    expect(plugin.scheduled.size).toBe(0);
    expect(plugin.cancelled).toEqual([notificationId('d-1')]);
  });
});

describe('payloads, keys and texts', () => {
  it('budget alerts: one payload for the three kinds, one id per kind, the texts with their percentages', async () => {
    const { plugin, svc } = service();
    const period = calendarDay(2025, 3, 5);
    expect(isoDate(period)).toBe('2025-03-05');
    await svc.showBudgetThresholdAlert('b7', 'Mercado', period, 104.6);
    await svc.showBudgetThresholdAlert('b8', 'Ocio', period, 79.5);
    await svc.showBudgetOverAlert('b7', 'Mercado', period);
    await svc.showBudgetProjectedAlert('b7', 'Mercado', period, 131.4);
    // The threshold text caps its percentage, so 104.6 shows as 100, and 79.5 rounds up to 80. The
    // projected text has no cap and shows 131.4 as 131. The kind is part of the id but not of the
    // payload.
    expect(plugin.showLog.map((n) => [n.id, n.title, n.body, n.payload, n.importance, n.interruptionLevel])).toEqual([
      [notificationId('budget:b7:2025-03-05:threshold'), 'Te estas acercando al limite', '"Mercado" va en 100% del presupuesto del periodo.', 'budget:b7:2025-03-05', 'default', 'active'],
      [notificationId('budget:b8:2025-03-05:threshold'), 'Te estas acercando al limite', '"Ocio" va en 80% del presupuesto del periodo.', 'budget:b8:2025-03-05', 'default', 'active'],
      [notificationId('budget:b7:2025-03-05:over'), 'Te pasaste del presupuesto', '"Mercado" supero el limite. Toca para ver el detalle.', 'budget:b7:2025-03-05', 'high', 'timeSensitive'],
      [notificationId('budget:b7:2025-03-05:projected_over'), 'Vas a pasarte de "Mercado"', 'Al ritmo actual cerrarias el periodo en 131% del limite.', 'budget:b7:2025-03-05', 'default', 'active'],
    ]);
    expect(plugin.showLog.every((n) => n.channel.id === 'tarvix.budgets')).toBe(true);
  });

  it('a capture replaces its own notification; immediate ones with one key in two milliseconds both stay', async () => {
    const { plugin, svc, setNow } = service(new Date(1_000));
    await svc.showBankAutomationDetected('Nuevo movimiento', 'Compra', 'p-1');
    await svc.showBankAutomationDetected('Nuevo movimiento', 'Compra otra vez', 'p-1');
    await svc.showImmediate('Hola', 'Uno', 'k');
    setNow(new Date(1_001));
    await svc.showImmediate('Hola', 'Dos', 'k', 'notification:n-1');
    // Four shows leave three notifications: the capture's id depends on the capture alone, so its
    // second text replaces the first. Immediate ids include the millisecond, so 1000 and 1001 keep
    // the two apart.
    expect([...plugin.shown.values()].map((n) => [n.id, n.body, n.payload ?? null, n.channel.id, n.category])).toEqual([
      [notificationId('bank_automation:p-1'), 'Compra otra vez', 'bank_automation:p-1', 'tarvix.bank_automation', 'status'],
      [notificationId('immediate:k:1000'), 'Uno', null, 'tarvix.social_debts', 'message'],
      [notificationId('immediate:k:1001'), 'Dos', 'notification:n-1', 'tarvix.social_debts', 'message'],
    ]);
  });
});

describe('best effort', () => {
  it('taps hand non-empty payloads to the handler only', async () => {
    const { plugin, svc } = service();
    const taps: string[] = [];
    svc.setTapHandler((p) => taps.push(p));
    await svc.init();
    plugin.tap('');
    plugin.tap(null);
    plugin.tap('budget:b7:2025-03-05');
    expect(taps).toEqual(['budget:b7:2025-03-05']);
  });

  it('cancels nothing before initialisation; a failed initialisation is tried again by the next show', async () => {
    const { plugin, svc } = service();
    // The cancel methods do not initialise the plugin themselves; they return before reaching it.
    await svc.cancelAll();
    await svc.cancelDebtReminder('d-1');
    expect([plugin.cancelAllCount, plugin.cancelled.length]).toEqual([0, 0]);

    plugin.failing.add('initialize');
    await svc.init();
    expect(svc.initialised).toBe(false);
    plugin.failing.clear();
    await svc.showImmediate('t', 'b', 'k');
    // The plugin was asked to initialise twice, but its count is 1 because the failed attempt is
    // not counted.
    expect([svc.initialised, plugin.initializeCount, plugin.defaultIcon, plugin.shown.size]).toEqual([true, 1, '@mipmap/ic_launcher', 1]);
  });

  it('never lets a platform failure reach the caller', async () => {
    const { plugin, svc } = service();
    // Initialising first matters: otherwise the cancel methods would return early and their
    // failure handling would not be tested.
    await svc.init();
    plugin.failing = new Set(['show', 'schedule', 'cancel', 'cancelAll', 'deliverDue', 'launchDetails']);
    await expect(
      Promise.all([
        svc.showImmediate('t', 'b', 'k'),
        svc.scheduleDebtReminder('d', 't', 'b', new Date(2099, 0, 1)),
        svc.cancelDebtReminder('d'),
        svc.deliverDueDebtReminders([{ debtId: 'd', title: 't', body: 'b' }]),
        svc.cancelAll(),
        svc.getLaunchPayload(),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined, undefined, undefined, null]);
  });

  it('answers the launch payload only when a notification launched the app', async () => {
    const { plugin, svc } = service();
    expect(await svc.getLaunchPayload()).toBeNull();
    plugin.launch = { launchedByNotification: false, payload: 'budget:x' };
    // A payload alone is not enough; it is ignored unless the launch came from a notification.
    expect(await svc.getLaunchPayload()).toBeNull();
    plugin.launch = { launchedByNotification: true, payload: 'social_debt:d-1' };
    expect(await svc.getLaunchPayload()).toBe('social_debt:d-1');
  });
});
