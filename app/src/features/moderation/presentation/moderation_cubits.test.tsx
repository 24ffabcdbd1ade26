/*
 * Checks the holders for sending a report, blocking a person and listing sent reports, plus the
 * menu that offers reporting and blocking. The holders run against an in-memory repository that
 * answers at once and writes down the calls it gets, so a test can compare the final state and the
 * exact calls. The menu test that blocks renders a page and supplies its holder through getIt,
 * which is reset before and after each menu test so that registrations don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { renderPages } from '../../../test/page_harness';
import { BudgetsRoute } from '../../../config/routes/route_records';
import { SocialDebt } from '../../social_debts/domain/social_debt';
import { aQuienSePuedeBloquear, queSePuedeReportarDeLaDeuda } from '../../../widgets/social_debts/moderacion_de_deuda';
import type { ModerationRepository } from '../domain/moderation_repository';
import { BlockUserCubit, MyReportsCubit, ReportContentCubit, resumenDeBloqueo, tiempoEsperando } from './moderation_cubits';
import { MenuDeModeracion } from '../../../widgets/moderation/moderation_menu';

/**
 * Builds a repository whose `calls` list keeps the name and arguments of report, block and list
 * calls in order. Entries in `o` replace the defaults, and a replaced method is no longer recorded
 * unless it pushes to the list itself.
 */
function repo(o: Partial<ModerationRepository> = {}): ModerationRepository & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    requestModeration: () => Promise.resolve(),
    reportContent: (...a) => {
      calls.push(['report', ...a]);
      return Promise.resolve(right('r1'));
    },
    blockUser: (id) => {
      calls.push(['block', id]);
      return Promise.resolve(right(2));
    },
    myReports: (id) => {
      calls.push(['mine', id]);
      return Promise.resolve(right([]));
    },
    ...o,
  };
}

/**
 * With never as the success type, the answer fits a repository method whatever that method returns
 * on success.
 */
const failing = (message: string): Promise<Either<Failure, never>> => Promise.resolve(left(failure(message)));

describe('report holder', () => {
  // Blank detail goes out as undefined, outer spaces are removed, and 1200 characters are cut to
  // the limit of 1000.
  it.each([
    ['   ', undefined],
    ['  Me insultó  ', 'Me insultó'],
    ['x'.repeat(1200), 'x'.repeat(1000)],
  ])('sends the detail %j as %j', async (detail, sent) => {
    const r = repo();
    const cubit = new ReportContentCubit(r);
    cubit.detalleCambiado(detail);
    await cubit.enviar('d1', 'debt_description');
    // Without a reason enviar returns before it reaches the repository, and the detail typed
    // earlier stays in the state for the second try.
    expect(r.calls).toEqual([]);
    cubit.motivoElegido('acoso');
    await cubit.enviar('d1', 'debt_description');
    expect(r.calls).toEqual([['report', 'd1', 'debt_description', 'acoso', sent]]);
    expect(cubit.state).toEqual({ kind: 'enviado', reporteId: 'r1' });
  });

  // The first message is short and has no technical words, so it is shown as it stands. The second
  // still contains 'Exception' after its leading 'Exception: ' is removed, so the fallback takes
  // its place.
  it.each([
    ['Ya reportaste este contenido', 'Ya reportaste este contenido'],
    ['Exception: SocketException: failed host lookup', 'No pudimos enviar el reporte. Revisa tu internet e intenta de nuevo.'],
  ])('a refusal %j keeps the choice and shows %j', async (message, shown) => {
    const cubit = new ReportContentCubit(repo({ reportContent: () => failing(message) }));
    cubit.motivoElegido('spam');
    cubit.detalleCambiado('hola');
    await cubit.enviar('d1', 'profile');
    expect(cubit.state).toEqual({ kind: 'eligiendo', motivo: 'spam', detalle: 'hola', error: shown });
    // Picking another reason clears the error but must keep the detail.
    cubit.motivoElegido('otro');
    expect(cubit.state).toEqual({ kind: 'eligiendo', motivo: 'otro', detalle: 'hola', error: undefined });
  });
});

describe('block holder', () => {
  it('blocks once; after a failure it may try again', async () => {
    // Read when bloquear runs, so reassigning it between calls turns the failure into a success.
    let answer: Either<Failure, number> = left(failure('sin red'));
    // The arrow names r inside r's own initializer. That works because it runs only when bloquear
    // is called, after r has been set.
    const r = repo({ blockUser: (id) => (r.calls.push(['block', id]), Promise.resolve(answer)) });
    const cubit = new BlockUserCubit(r);
    await cubit.bloquear('u2');
    expect(cubit.state).toEqual({ kind: 'fallo', mensaje: 'sin red' });
    answer = right(3);
    await cubit.bloquear('u2');
    // This third call finds the state 'bloqueado' and returns early, which is why two block calls
    // are expected and not three.
    await cubit.bloquear('u2');
    expect(cubit.state).toEqual({ kind: 'bloqueado', deudasConvertidas: 3 });
    expect(r.calls).toEqual([['block', 'u2'], ['block', 'u2']]);
  });

  it.each([
    [0, 'Bloqueaste a @ana.'],
    [1, 'Bloqueaste a @ana. La deuda que tenían juntos pasó a ser un registro privado tuyo, con el mismo monto.'],
    [3, 'Bloqueaste a @ana. Las 3 deudas que tenían juntos pasaron a ser registros privados tuyos, con los mismos montos.'],
  ])('%i converted debts read %j', (n, text) => expect(resumenDeBloqueo('@ana', n)).toBe(text));
});

describe('sent reports', () => {
  it('asks only for the signed-in user\'s own reports', async () => {
    const r = repo();
    // cargar takes no argument: the id comes from this session, so 'u7' in the recorded call
    // proves where it was read.
    const cubit = new MyReportsCubit(r, { currentUserId: () => 'u7', currentEmail: () => undefined });
    await cubit.cargar();
    expect(r.calls).toEqual([['mine', 'u7']]);
    expect(cubit.state).toEqual({ kind: 'cargado', reportes: [] });
  });

  // Partial hours are cut, not rounded, so 23 h 59 min reads as 23 hours. The negative wait must
  // fall into the first text and not show a negative count.
  it.each([
    [59 / 60, 'Entró hace menos de una hora'],
    [-0.1, 'Entró hace menos de una hora'],
    [1, 'Lleva 1 hora esperando'],
    [23 + 59 / 60, 'Lleva 23 horas esperando'],
    [47, 'Lleva 1 día esperando'],
    [72, 'Lleva 3 días esperando'],
  ])('%f hours waiting read %j', (hours, text) => expect(tiempoEsperando(hours * 3_600_000)).toBe(text));
});

describe('moderation menu', () => {
  const shared = new SocialDebt({ id: 'd1', creditorId: 'u2', debtorId: 'u1', originalAmount: 1, remainingAmount: 1, description: 'Comida', invoiceUrl: 'u2/1.jpg', createdAt: new Date() });
  const names = new Map();

  beforeEach(() => getIt.reset());
  afterEach(() => {
    cleanup();
    getIt.reset();
  });

  it('offers the invoice only where asked, and no block with an outside contact', () => {
    expect(queSePuedeReportarDeLaDeuda(shared, true).map((x) => x.etiqueta)).toEqual(['Reportar descripción', 'Reportar factura']);
    expect(queSePuedeReportarDeLaDeuda(shared, false).map((x) => x.etiqueta)).toEqual(['Reportar descripción']);
    // This debt names a contact and has no debtorId, so there is no app user to block, and it must
    // offer nothing to report either.
    const external = new SocialDebt({ id: 'd2', creditorId: 'u1', contactName: 'Mamá', originalAmount: 1, remainingAmount: 1, createdAt: new Date() });
    expect(queSePuedeReportarDeLaDeuda(external, true)).toEqual([]);
    expect(aQuienSePuedeBloquear(external, names, 'u1')).toBeUndefined();
  });

  it('blocks only after the confirmation, runs the after-block action, then tells what became of the debts', async () => {
    const r = repo();
    getIt.registerFactory(BlockUserCubit, () => new BlockUserCubit(r));
    // The check inside the mock fixes the order: when the action runs, the message about the block
    // may not be on screen yet.
    const onBlocked = vi.fn(() => expect(screen.queryByRole('status', { hidden: true })).toBeNull());
    const Page = () => <MenuDeModeracion contenidos={[]} persona={{ nombre: '@ana', userId: 'u2' }} onBlocked={onBlocked} iconSize={20} />;
    renderPages({ routes: [{ route: BudgetsRoute, guarded: false, page: Page }], initial: [new BudgetsRoute()], providers: [] });
    // The async act lets the updates started by the click settle before the next query runs.
    const openMenu = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mas opciones' })));
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Bloquear a @ana' })));
    // Cancelling comes first, to show that opening the dialog alone blocks nobody. `hidden: true`
    // lets the queries find elements that are outside the accessibility tree.
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog', { hidden: true })).getByRole('button', { name: 'Cancelar', hidden: true })));
    expect(r.calls).toEqual([]);
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Bloquear a @ana' })));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog', { hidden: true })).getByRole('button', { name: 'Sí, bloquear', hidden: true })));
    expect(r.calls).toEqual([['block', 'u2']]);
    expect(onBlocked).toHaveBeenCalledTimes(1);
    // The 2 comes from the fake blockUser, so the text must be the plural one from
    // resumenDeBloqueo.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe(
      'Bloqueaste a @ana. Las 2 deudas que tenían juntos pasaron a ser registros privados tuyos, con los mismos montos.',
    );
  });
});
