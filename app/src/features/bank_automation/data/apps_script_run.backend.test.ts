/*
 * Generates the mail-forwarding script, runs its functions over an in-memory mailbox and lets them
 * post to a real backend. The tests look at three sides of a run: the requests and logs, the read
 * marks and labels left in the mailbox, and the captures the backend stored. Each run returns the
 * account as the script left it, and passing that to the next run stands for the trigger firing
 * again. This is how the tests show that a failed mail is retried and an accepted one is not sent
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { realFetch, runAppsScript, type FakeAccount, type FakeMessage, type FakeThread, type FetchBridge } from '../../../test/apps_script_runtime';
import { rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { AppsScriptGenerator } from '../domain/apps_script_generator';
import { BancolombiaEmailParser } from '../domain/bancolombia_email_parser';
import { EmailParserRegistry } from '../domain/email_transaction_parser';
import { IdentifierResolverImpl } from '../domain/identifier_resolver_impl';
import { PendingParseResolver } from '../domain/pending_parse_resolver';
import { RappiEmailParser } from '../domain/rappi_email_parser';
import { BankAutomationRepositoryImpl } from './bank_automation_repository_impl';

const backend = setupRealBackend();
/**
 * Expected on a thread once its unread alerts have all been accepted; a single refused mail
 * withholds it.
 */
const LABEL = 'Tarvix/procesado';
const BANCOLOMBIA = 'Bancolombia <alertasynotificaciones@bancolombia.com.co>';
/**
 * A point separates thousands and a comma decimals, so `$45.000,00` must come out as 45000. The
 * digits after the asterisk are what later ties the capture to an account.
 */
const PURCHASE = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';
const WITHDRAWAL = 'Bancolombia: Retiraste $200.000 de tu cuenta *1234 el 14/03/2025 a las 19:10.';
/**
 * Its digits, 123456, match no account created here, so the parsed entry ends up without one.
 */
const RAPPI = 'Monto transferido $ 250.000\nRappiCuenta de origen ****123456\nFecha de la transacción 14 de marzo de 2025\nHora de la transacción 12:15 p. m.';
const TRANSFER = 'Bancolombia: Transferiste $150.000 desde tu cuenta *1234 a la cuenta *12345678 el 14/03/2025 a las 19:20.';

/**
 * One counter serves message ids, thread ids and the minute of each mail's date, so ids never
 * repeat within the file and later mails carry later dates. The first mail is `m1`, dated 00:01
 * UTC on 15 March 2025 (month 2 is March).
 */
let seq = 0;
const mail = (from: string, body: string, unread = true, subject = 'Alertas y Notificaciones'): FakeMessage => ({
  id: `m${++seq}`,
  from,
  subject,
  body,
  date: new Date(Date.UTC(2025, 2, 15, 0, seq)).toISOString(),
  unread,
});
/**
 * The messages are built before this body runs, so a thread's number comes after those of its
 * mails: `m1`, `m2`, then `t3`.
 */
const thread = (...messages: FakeMessage[]): FakeThread => ({ id: `t${++seq}`, labels: [], messages });
/**
 * Starts without labels, so any label found after a run was created by the script.
 */
const account = (...threads: FakeThread[]): FakeAccount => ({ labels: [], threads, triggers: [] });
/** Each thread's labels and its messages' read marks. */
const marks = (a: FakeAccount) => a.threads.map((t) => ({ labels: t.labels, unread: t.messages.map((m) => m.unread) }));

async function user() {
  const { client, uid } = await signedUpClient(backend(), 'script');
  const captures = new BankAutomationRepositoryImpl(client);
  const alias = rightOf(await captures.getOrCreateInboundAlias(uid));
  // A function, so each call reads the captures as they are at that moment. Sorting by body keeps
  // the expectations independent of the order the repository lists them in: the purchase, then the
  // withdrawal, then the Rappi text.
  const raw = async () =>
    rightOf(await captures.listPendingParseRaw(uid))
      .map((r) => [r.from, r.subject, r.rawText])
      .sort((a, b) => a[2]!.localeCompare(b[2]!));
  return { client, uid, captures, alias, raw };
}

describe('the generated mail script, run against the backend', () => {
  it('forwards the unread alerts of the chosen banks once, marks them read and labels their threads; the app then parses them', async () => {
    const u = await user();
    const script = new AppsScriptGenerator(backend().url).generate(u.alias, ['rappi', 'bancolombia']);
    // One case per thread: two unread alerts together, a personal mail that merely mentions the
    // bank, an alert already read, and an alert from the other chosen bank. Three of the five
    // mails should be forwarded.
    const mailbox = account(
      thread(mail(BANCOLOMBIA, PURCHASE), mail(BANCOLOMBIA, WITHDRAWAL)),
      thread(mail('Ana <ana@correo.co>', 'Te pague lo de Bancolombia', true, 'Re: almuerzo')),
      thread(mail(BANCOLOMBIA, TRANSFER, false)),
      thread(mail('RappiPay <noreply@rappipay.co>', RAPPI, true, 'Transferencia exitosa')),
    );

    const first = await runAppsScript(script, 'procesarAlertasBancarias', mailbox);
    expect(first.logs).toEqual([]);
    // The personal mail must stay unread and the already read alert must stay unlabelled: the
    // script may touch only threads it forwarded something from.
    expect(marks(first.account)).toEqual([
      { labels: [LABEL], unread: [false, false] },
      { labels: [], unread: [true] },
      { labels: [], unread: [false] },
      { labels: [LABEL], unread: [false] },
    ]);
    // Two threads were labelled, yet the mailbox gains the label once.
    expect(first.account.labels).toEqual([LABEL]);
    const sent = first.requests[0]!;
    // With `muteHttpExceptions`, Apps Script returns an error answer as a response instead of
    // throwing. The script needs that to log the status and body of a refusal.
    expect([sent.url, sent.options.method, sent.options.contentType, sent.options.muteHttpExceptions]).toEqual([
      `${backend().url}/functions/v1/email-inbound`,
      'post',
      'application/json',
      true,
    ]);
    // `receivedAt` must be the mail's own date, not the time of the run.
    expect(JSON.parse(sent.options.payload as string)).toStrictEqual({
      alias: u.alias,
      subject: 'Alertas y Notificaciones',
      body: PURCHASE,
      from: BANCOLOMBIA,
      receivedAt: mailbox.threads[0]!.messages[0]!.date,
      source: 'apps_script',
    });
    // The object comparison above ignores key order; this line pins the order as well.
    expect(Object.keys(JSON.parse(sent.options.payload as string) as object)).toEqual(['alias', 'subject', 'body', 'from', 'receivedAt', 'source']);
    expect(await u.raw()).toEqual([
      [BANCOLOMBIA, 'Alertas y Notificaciones', PURCHASE],
      [BANCOLOMBIA, 'Alertas y Notificaciones', WITHDRAWAL],
      ['RappiPay <noreply@rappipay.co>', 'Transferencia exitosa', RAPPI],
    ]);

    // The forwarded alerts are now read, so a second run finds nothing to send and changes no
    // marks.
    const second = await runAppsScript(script, 'procesarAlertasBancarias', first.account);
    expect([second.requests, second.logs, marks(second.account)]).toEqual([[], [], marks(first.account)]);

    // The app's side: raw captures become inbox entries, on the account of their digits.
    const accounts = new AccountRepositoryImpl(u.client);
    // Has to exist before `resolveAll` runs, since the entries are matched to accounts there. The
    // hint 1234 equals the digits in both Bancolombia alerts.
    const acc = rightOf(
      await accounts.createAccount({
        name: 'Ahorros', type: 'bank', currencyCode: 'COP', initialBalance: 500_000, includeInNetWorth: true,
        is4x1000Exempt: false, isPayrollAccount: false, color: '#74B9FF', accountNumberHint: '1234',
      }),
    );
    // Holds a parser for each of the two banks the script was generated for, so every stored
    // capture has one that can read it.
    const registry = new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]);
    await new PendingParseResolver(u.captures, registry, new IdentifierResolverImpl(accounts, { currentUserId: () => u.uid })).resolveAll(u.uid);
    // Ordering by amount gives the rows a fixed sequence for the comparison: 45000, 200000,
    // 250000.
    const { data: rows } = await u.client
      .from('pending_transactions')
      .select('source, status, kind, amount, merchant, account_id')
      .order('amount', { ascending: true, nullsFirst: false });
    // The entries stay pending after parsing. A withdrawal and an outgoing transfer have no
    // merchant, and the Rappi transfer has no account because its digits matched none.
    expect(rows).toEqual([
      { source: 'email_apps_script', status: 'pending', kind: 'purchase', amount: 45000, merchant: 'TIENDA X', account_id: acc.id },
      { source: 'email_apps_script', status: 'pending', kind: 'atm_withdrawal', amount: 200000, merchant: null, account_id: acc.id },
      { source: 'email_apps_script', status: 'pending', kind: 'transfer_out', amount: 250000, merchant: null, account_id: null },
    ]);
    // Accepting mail also leaves a time of last use on the user's inbound channel.
    expect(rightOf(await u.captures.getInboundChannelStatus(u.uid)).lastUsedAt).toBeInstanceOf(Date);
  });

  it('a mail the backend refuses stays unread and its thread unlabelled; the rest of the thread goes through once', async () => {
    const u = await user();
    const script = new AppsScriptGenerator(backend().url).generate(u.alias, ['bancolombia']);
    // The second body is only spaces, which the backend refuses as a missing body.
    const mailbox = account(thread(mail(BANCOLOMBIA, PURCHASE), mail(BANCOLOMBIA, '   ')));
    // The log repeats the backend's answer word for word, so a change to that error's JSON breaks
    // this test.
    const refused = 'Tarvix respondio 400: {"error":"bad_request","message":"Falta el cuerpo del correo."}';

    const first = await runAppsScript(script, 'procesarAlertasBancarias', mailbox);
    // Read marks are kept per mail and the label per thread: the accepted mail is marked read
    // although its neighbour failed, while the thread gets no label.
    expect([first.logs, marks(first.account)]).toEqual([[refused], [{ labels: [], unread: [false, true] }]]);
    const second = await runAppsScript(script, 'procesarAlertasBancarias', first.account);
    // Only the refused mail is sent again, because the other one is already read.
    expect(second.requests.map((r) => (JSON.parse(r.options.payload as string) as { body: string }).body)).toEqual(['   ']);
    expect([second.logs, marks(second.account)]).toEqual([[refused], [{ labels: [], unread: [false, true] }]]);
    expect(await u.raw()).toEqual([[BANCOLOMBIA, 'Alertas y Notificaciones', PURCHASE]]);
  });

  // Answers in place of the backend, which never sees the request, so nothing is stored.
  const answering =
    (status: number, body: string): FetchBridge =>
    async () => ({ status, body });
  /** The backend stores the mail, but its answer never reaches the script. */
  const lostAnswer: FetchBridge = async (req) => {
    // Must finish before the error is returned: the case depends on the mail being stored already
    // when the script believes it failed.
    await realFetch(req);
    return { error: 'Timeout: la solicitud tardo demasiado' };
  };

  // The two failures look alike to the mailbox but not to the backend. After the 500 nothing was
  // stored, so the retry is the first copy; after the lost answer the retry is a duplicate that
  // the backend must not store again. Both must end with one capture.
  it.each([
    ['an answer of 500', () => answering(500, 'boom'), 'Tarvix respondio 500: boom'],
    ['a lost answer', () => lostAnswer, 'Error enviando a Tarvix: Timeout: la solicitud tardo demasiado'],
  ])('after %s the mail stays unread and the next run forwards it, stored once', async (_, bridge, log) => {
    const u = await user();
    const script = new AppsScriptGenerator(backend().url).generate(u.alias, ['bancolombia']);
    const first = await runAppsScript(script, 'procesarAlertasBancarias', account(thread(mail(BANCOLOMBIA, PURCHASE))), bridge());
    expect([first.logs, marks(first.account)]).toEqual([[log], [{ labels: [], unread: [true] }]]);
    // No bridge is passed this time, so the retry reaches the real backend.
    const second = await runAppsScript(script, 'procesarAlertasBancarias', first.account);
    expect([second.logs, marks(second.account)]).toEqual([[], [{ labels: [LABEL], unread: [false] }]]);
    expect(await u.raw()).toEqual([[BANCOLOMBIA, 'Alertas y Notificaciones', PURCHASE]]);
  });

  it('an unreachable backend logs the error and leaves the mail unread', async () => {
    const u = await user();
    const script = new AppsScriptGenerator(await unreachableUrl()).generate(u.alias, ['bancolombia']);
    const run = await runAppsScript(script, 'procesarAlertasBancarias', account(thread(mail(BANCOLOMBIA, PURCHASE))));
    // The log wording tells the failures apart: this prefix is for a request that got no answer,
    // while an answer with an error status is logged with its number.
    expect([run.logs, marks(run.account)]).toEqual([['Error enviando a Tarvix: fetch failed'], [{ labels: [], unread: [true] }]]);
  });

  it('setting the trigger up twice leaves one five-minute trigger for the forwarding, and others alone', async () => {
    // No user is signed up: only the trigger setup runs, and it forwards nothing, so any alias and
    // an empty bank list will do.
    const script = new AppsScriptGenerator(backend().url).generate('ab12', []);
    const start: FakeAccount = { labels: [], threads: [], triggers: [{ handler: 'otraCosa', everyMinutes: 60 }] };
    const once = await runAppsScript(script, 'configurarTrigger', start);
    // Starts from the first run's account, so a setup that merely added a trigger would leave
    // three here instead of two. The logs compared are those of this run alone.
    const twice = await runAppsScript(script, 'configurarTrigger', once.account);
    expect([twice.account.triggers, twice.logs]).toEqual([
      [
        { handler: 'otraCosa', everyMinutes: 60 },
        { handler: 'procesarAlertasBancarias', everyMinutes: 5 },
      ],
      ['Trigger configurado: cada 5 minutos.'],
    ]);
  });
});
