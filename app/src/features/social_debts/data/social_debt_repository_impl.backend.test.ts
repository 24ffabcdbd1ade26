/*
 * Drives the debt and moderation repositories against a real backend, with two freshly signed-up
 * users as the two sides of a debt. A case has one side write through its own client and then
 * reads as both, since what matters is what each may see or do. Users, accounts and categories are
 * made anew per case, so cases do not share data. The covered paths are request to settlement,
 * splits of a movement, opening the linked movement, reports and blocks, and invoice photos.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { appClient, failureOf, randomTag, rightOf, setupRealBackend } from '../../../test/real_backend';
import { ModerationRepositoryImpl } from '../../moderation/data/moderation_repository_impl';
import { SocialDebtSplit } from '../domain/social_debt';
import { SocialDebtRepositoryImpl } from './social_debt_repository_impl';
import { InMemoryLocalNotifications } from '../../../core/platform/local_notifications';
import { LocalNotificationService } from '../../notifications/domain/local_notification_service';
import { ProfileRepositoryImpl } from '../../profile/data/profile_repository_impl';
import { TransactionRepositoryImpl } from '../../transactions/data/transaction_repository_impl';
import { SocialDebtsBloc } from '../presentation/bloc/social_debts_bloc';
import { SocialDebtsLoadRequested } from '../presentation/bloc/social_debts_event';
import { LedgerChanges } from '../../../core/services/ledger_changes';

/**
 * A getter rather than a value: the address and key are asked for inside `signedIn`, when a case
 * is already running.
 */
const backend = setupRealBackend();

/**
 * Signs up a new user and gives them what a debt needs: a cash account holding 500,000 and an
 * expense category. The random tag keeps the email unique, and a separate client per user lets two
 * be signed in at once.
 */
async function signedIn() {
  const { client } = appClient(backend().url, backend().anonKey);
  const { data, error } = await client.auth.signUp({ email: `s_${randomTag()}@example.com`, password: 'secreto-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  const { data: account } = await client.rpc('create_account_atomic', {
    p_name: 'Efectivo', p_type: 'cash', p_currency_code: 'COP', p_initial_balance: 500_000, p_bank_name: null,
    p_account_number_hint: null, p_maturity_date: null, p_is_4x1000_exempt: false, p_is_payroll_account: false,
    p_include_in_net_worth: true, p_color: '#4FFFB0', p_management_fee: null, p_hint_last4: null,
  });
  const { data: category } = await client.from('categories').insert({ user_id: data.user.id, name: 'Préstamos', type: 'expense' }).select('id').single<{ id: string }>();
  const moderation = new ModerationRepositoryImpl(client);
  // The debt repository gets the same moderation repository that is returned, so both act as this
  // user.
  return { client, uid: data.user.id, account: account as string, category: category!.id, moderation, repo: new SocialDebtRepositoryImpl(client, moderation) };
}

describe('debts against the backend', () => {
  it('a request with a due day, its proposal and its confirmation, as each side reads them', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const id = rightOf(await ana.repo.createTarvixDebt({
      creditorId: ana.uid, debtorId: bea.uid, amount: 20_000, currencyCode: 'COP', description: 'Comida', dueDate: calendarDay(2026, 4, 1),
      sourceAccountId: ana.account, categoryId: ana.category,
    }));
    // The debtor finds the request as pending; it has to be accepted before a payment is proposed.
    const [seen] = rightOf(await bea.repo.fetchDebts(bea.uid));
    expect([seen!.id, seen!.status, seen!.dueDate, seen!.description, seen!.isExternal]).toEqual([id, 'pending', calendarDay(2026, 4, 1), 'Comida', false]);
    rightOf(await bea.repo.acceptDebt(id));
    const paymentId = rightOf(await bea.repo.proposePayment(id, bea.account, 20_000));
    // The proposal is listed for the creditor, who has to confirm it, and not for the debtor who
    // made it.
    expect(rightOf(await ana.repo.fetchPendingPayments(ana.uid)).map((p) => [p.id, p.socialDebtId, p.amount])).toEqual([[paymentId, id, 20_000]]);
    expect(rightOf(await bea.repo.fetchPendingPayments(bea.uid))).toEqual([]);
    rightOf(await ana.repo.confirmPayment(paymentId, ana.account));
    // The payment covers the full 20,000, so nothing remains and the debt is settled by the
    // confirmation alone.
    expect(rightOf(await ana.repo.fetchDebts(ana.uid)).map((d) => [d.status, d.remainingAmount, d.isSettled])).toEqual([['settled', 0, true]]);
    // Confirming twice is refused, so the same payment cannot be applied again.
    expect(failureOf(await ana.repo.confirmPayment(paymentId, ana.account))).toBe('Error al confirmar el pago: Este pago ya fue confirmado');
  });

  it('a split answers the movement, lists its open people, and an empty split never asks', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const { data: tx } = await ana.client.from('transactions')
      .insert({ user_id: ana.uid, account_id: ana.account, type: 'expense', amount: 60_000, description: 'Cena', date: '2026-03-05T15:00:00Z' })
      .select('id').single<{ id: string }>();
    const request = { accountId: ana.account, currencyCode: 'COP', date: new Date('2026-03-05T15:00:00Z'), description: 'Cena', amount: 60_000, transactionId: tx!.id };
    // Two lines of 20,000 on a 60,000 movement, so 20,000 stays with the payer. The answer is the
    // id of the movement passed in, not a new one.
    expect(rightOf(await ana.repo.createFromSplit({ ...request, lines: [SocialDebtSplit.tarvix(bea.uid, 20_000, 'Gasto compartido'), SocialDebtSplit.external('Lucho', 20_000)] }))).toBe(tx!.id);
    // With a movement id present, the made-up card movement id does not disturb the lookup.
    const open = rightOf(await ana.repo.fetchSplitsForTransaction({ transactionId: tx!.id, ccTransactionId: 'ignored' }));
    // An app user's line waits as pending for their acceptance, while an outside contact's is
    // active at once. Sorting makes the check independent of row order.
    expect(open.map((d) => [d.contactName ?? (d.debtorId === bea.uid ? 'bea' : d.debtorId), d.status]).sort()).toEqual([['Lucho', 'active'], ['bea', 'pending']]);
    expect(failureOf(await ana.repo.replaceFromSplit({ ...request, lines: [] }))).toBe('Debe haber al menos un split');
    // With neither id there is nothing to look up, and the answer is an empty list, not a failure.
    expect(rightOf(await ana.repo.fetchSplitsForTransaction({}))).toEqual([]);
  });

  it('a debt\'s movement opens for the one who split it, never for the other side', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const { data: tx } = await ana.client.from('transactions')
      .insert({ user_id: ana.uid, account_id: ana.account, type: 'expense', amount: 40_000, description: 'Almuerzo', date: '2026-03-05T15:00:00Z' })
      .select('id').single<{ id: string }>();
    rightOf(await ana.repo.createFromSplit({
      accountId: ana.account, currencyCode: 'COP', date: new Date('2026-03-05T15:00:00Z'), description: 'Almuerzo', amount: 40_000, transactionId: tx!.id,
      lines: [SocialDebtSplit.tarvix(bea.uid, 20_000, 'Gasto compartido')],
    }));
    // Builds the bloc for one user over that user's client and waits until the load has been
    // handled, so `state.debts` is filled when it is returned.
    const blocOf = async (u: typeof ana) => {
      const bloc = new SocialDebtsBloc(u.repo, new ProfileRepositoryImpl(u.client), new LocalNotificationService(new InMemoryLocalNotifications()), new TransactionRepositoryImpl(u.client), new LedgerChanges());
      bloc.add(new SocialDebtsLoadRequested(u.uid));
      await bloc.settle();
      return bloc;
    };
    const anaBloc = await blocOf(ana);
    const beaBloc = await blocOf(bea);
    const [anaDebt] = anaBloc.state.debts;
    const [beaDebt] = beaBloc.state.debts;
    const opened = await anaBloc.linkedMovement(anaDebt!);
    expect([opened?.id, opened?.description, opened?.amount]).toEqual([tx!.id, 'Almuerzo', 40_000]);
    // Both sides hold the same debt, but the debtor's copy comes without the movement ids.
    expect([beaDebt!.id, beaDebt!.transactionId, beaDebt!.ccTransactionId]).toEqual([anaDebt!.id, undefined, undefined]);
    expect(await beaBloc.linkedMovement(beaDebt!)).toBeUndefined();
    // Even handed the other side's movement id, the reader finds nothing.
    expect(await beaBloc.linkedMovement(anaDebt!)).toBeUndefined();
    await Promise.all([anaBloc.close(), beaBloc.close()]);
  });

  it('a report, its repeat, the sender\'s own list, and a block', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    rightOf(await ana.moderation.reportContent(bea.uid, 'profile', 'spam', 'Publicidad'));
    // The reason differs from the first report and it is still a repeat: the same user and content
    // kind are enough.
    expect(failureOf(await ana.moderation.reportContent(bea.uid, 'profile', 'acoso'))).toBe('Ya reportaste este contenido');
    expect(rightOf(await ana.moderation.myReports(ana.uid)).map((r) => [r.contentKind, r.reason, r.status, r.detail])).toEqual([['profile', 'spam', 'pendiente', 'Publicidad']]);
    // Asking for someone else's reports gives an empty list, not an error.
    expect(rightOf(await bea.moderation.myReports(ana.uid))).toEqual([]);
    rightOf(await ana.repo.createTarvixDebt({ creditorId: ana.uid, debtorId: bea.uid, amount: 1_000, currencyCode: 'COP', sourceAccountId: ana.account, categoryId: ana.category }));
    // The number is how many shared debts the block turned into private records: the one created
    // above, then none on the repeat.
    expect(rightOf(await ana.moderation.blockUser(bea.uid))).toBe(1);
    expect(rightOf(await ana.moderation.blockUser(bea.uid))).toBe(0);
  });

  describe('invoice photos', () => {
    // The smallest bytes the bucket takes as a JPEG, and a PNG's signature.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // One extra byte follows the eight-byte signature. The upload is judged by its content, so
    // these bytes are refused.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

    it('the owner stores one under their folder and reads it back; nobody else reads it or writes there', async () => {
      const ana = await signedIn();
      const bea = await signedIn();
      const at = new Date('2026-03-05T15:00:00Z');
      // The clock is fixed because the file name comes from the upload time: it makes the path
      // predictable and lets a second upload hit the same name.
      const anaAt = new SocialDebtRepositoryImpl(ana.client, ana.moderation, () => at);
      const path = rightOf(await anaAt.uploadInvoice(jpeg, ana.uid));
      expect(path).toBe(`${ana.uid}/${at.getTime()}.jpg`);
      const link = await ana.repo.signedInvoiceUrl(path);
      expect(new Uint8Array(await (await fetch(link!)).arrayBuffer())).toEqual(jpeg);
      // Same user and same instant give the same path, and an existing photo is refused rather
      // than overwritten.
      expect(failureOf(await anaAt.uploadInvoice(jpeg, ana.uid))).toBe('El archivo ya existe.');
      // Without access there is simply no link, whereas writing into another user's folder is an
      // explicit failure.
      expect(await bea.repo.signedInvoiceUrl(path)).toBeUndefined();
      expect(failureOf(await bea.repo.uploadInvoice(jpeg, ana.uid))).toBe('No tienes permiso para usar esta ruta.');
    });

    // The oversized case is one byte past 5 MiB and starts with the JPEG bytes, so its type passes
    // and the size is what gets it refused.
    it.each([
      ['a PNG', png, 'El contenido del archivo no corresponde a un tipo permitido aquí.'],
      ['a JPEG over 5 MiB', (() => { const big = new Uint8Array(5 * 1024 * 1024 + 1); big.set(jpeg); return big; })(), 'El archivo no puede ocupar más de 5 MB.'],
    ])('%s is refused', async (_case, bytes, message) => {
      const ana = await signedIn();
      expect(failureOf(await ana.repo.uploadInvoice(bytes, ana.uid))).toBe(message);
    });

    it('an outside contact\'s debt, alone or from a split, carries the photo, also after the split is edited; an app user\'s split line never does', async () => {
      const ana = await signedIn();
      const bea = await signedIn();
      const path = rightOf(await ana.repo.uploadInvoice(jpeg, ana.uid));
      const beaPath = rightOf(await bea.repo.uploadInvoice(jpeg, bea.uid));
      rightOf(await ana.repo.createExternalDebt({
        contactName: 'Mamá', userIsCreditor: true, amount: 5_000, sourceAccountId: ana.account, categoryId: ana.category, currencyCode: 'COP', invoicePath: path,
      }));
      const { data: tx } = await ana.client.from('transactions')
        .insert({ user_id: ana.uid, account_id: ana.account, type: 'expense', amount: 60_000, description: 'Cena', date: '2026-03-05T15:00:00Z' })
        .select('id').single<{ id: string }>();
      const request = { accountId: ana.account, currencyCode: 'COP', date: new Date('2026-03-05T15:00:00Z'), description: 'Cena', amount: 60_000, transactionId: tx!.id };
      const lines = [SocialDebtSplit.tarvix(bea.uid, 20_000, 'Gasto compartido'), SocialDebtSplit.external('Lucho', 20_000)];
      // A photo from another user's folder makes the split fail as a whole; the same lines then go
      // through with the user's own photo.
      expect(failureOf(await ana.repo.createFromSplit({ ...request, lines, invoicePath: beaPath }))).toBe('Error al crear deudas desde split: Factura no valida');
      rightOf(await ana.repo.createFromSplit({ ...request, lines, invoicePath: path }));
      const carried = rightOf(await ana.repo.fetchDebts(ana.uid)).map((d) => [d.contactName ?? 'bea', d.invoiceUrl]);
      // The photo reaches both outside contacts, while the app user's line from the same split has
      // none.
      expect(carried.sort()).toEqual([['Lucho', path], ['Mamá', path], ['bea', undefined]]);
      // Calls the backend function directly, past the repository, to show that the backend itself
      // enforces the rule.
      const { error } = await ana.client.rpc('create_social_debts_from_split', {
        p_account_id: ana.account, p_amount: 60_000, p_currency_code: 'COP', p_category_id: null, p_description: 'Cena',
        p_date: '2026-03-05T15:00:00Z', p_splits: [{ debtor_id: bea.uid, amount: 1_000, invoice_url: path }], p_existing_transaction_id: tx!.id,
      });
      expect(error?.message).toBe('Las deudas entre usuarios no llevan factura');
      // Editing the people keeps the bill's photo on the movement's outside contacts.
      rightOf(await ana.repo.replaceFromSplit({ ...request, lines: [SocialDebtSplit.external('Lucho', 15_000), SocialDebtSplit.external('Pepa', 5_000)] }));
      const kept = rightOf(await ana.repo.fetchSplitsForTransaction({ transactionId: tx!.id })).map((d) => [d.contactName, d.invoiceUrl]);
      // The edit passes no photo, and Pepa was not in the first split, yet both lines carry it:
      // the photo is kept for the movement, not per contact.
      expect(kept.sort()).toEqual([['Lucho', path], ['Pepa', path]]);
    });
  });
});
