/*
 * Covers the version gate from the raw row to the screen. The first groups check the pure parts:
 * parsing the build number, mapping the installer to a channel, reading the row and deciding what
 * to show. The cubit cases then join these with an in-memory package info and preferences and a
 * fake repository, and look at the state after comprobar and descartar. The last group checks what
 * the user meets: the back button and the page or notice drawn around the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { failure, left, right, type Either, type Failure } from '../core/either';
import { InMemoryPreferences } from '../core/platform/preferences';
import { InMemoryPackageInfo } from '../core/platform/package_info';
import { AppRouter, defineRoute, OverlayController, routeRecord } from '../core/router';
import { BlocProvider } from '../core/state';
import { AppTheme } from '../config/theme';
import { canalDeInstalacion, InfoDeLaBuild, parseBuild } from '../features/version_gate/domain/build_info';
import { BloqueoBackButtonDispatcher } from '../features/version_gate/presentation/bloqueo_back_button_dispatcher';
import { decidir, VersionGateCubit } from '../features/version_gate/presentation/version_gate_cubit';
import { VersionGatePrefs } from '../features/version_gate/domain/version_gate_prefs';
import type { VersionGateRepository } from '../features/version_gate/domain/version_gate_repository';
import { VersionGateShell } from './version_gate_shell';
import { versionGateStateToString, type VersionGateState } from '../features/version_gate/presentation/version_gate_state';
import { VersionMinima } from '../features/version_gate/domain/version_minima';

afterEach(cleanup);

/**
 * A server row with minimum build 10 and latest build 20. The overrides are spread last, so a test
 * names just the fields it cares about, and an empty string there does replace the default link.
 */
const row = (over: Record<string, unknown> = {}): VersionMinima =>
  VersionMinima.fromJson({ canal: 'android_apk', build_minimo: 10, build_ultima: 20, url_descarga: 'https://dl.example/tarvix.apk', ...over });

describe('reading the installed build', () => {
  // The text 2017 stands for build 17, with surrounding spaces ignored. Zero is a valid build and
  // must stay distinct from null, which means that the number could not be read.
  it.each([
    ['17', 17],
    [' 2017 ', 17],
    ['0', 0],
    ['abc', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
  ])('build number %j reads as %j', (text, build) => {
    expect(parseBuild(text)).toBe(build);
  });

  // An unknown installer, null included, falls to the direct-download channel; the Play Store id
  // gets its own.
  it.each([
    ['com.android.vending', 'android_play'],
    ['com.amazon.venezia', 'android_apk'],
    [null, 'android_apk'],
  ])('installer %j is channel %s', (installer, canal) => {
    expect(canalDeInstalacion(installer)).toBe(canal);
  });

  // Missing build numbers become 0, a minimum that no parsed build can be below. Wrong types throw
  // instead of being converted: the string '18' is refused even though it looks like a number.
  it('reads blank texts as none and missing builds as 0, and refuses rows of the wrong types', () => {
    expect(VersionMinima.fromJson({ canal: 'android_play', titulo: '   ', url_descarga: ' https://x ' })).toMatchObject({
      buildMinimo: 0,
      buildUltima: 0,
      urlDescarga: 'https://x',
      titulo: null,
      empujarATienda: false,
    });
    expect(() => VersionMinima.fromJson({ canal: 3 })).toThrow();
    expect(() => VersionMinima.fromJson({ canal: 'android_play', build_minimo: '18' })).toThrow();
  });
});

describe('the decision', () => {
  const block = { kind: 'bloqueante', urlDescarga: 'https://dl.example/tarvix.apk', titulo: null, mensaje: null };
  const store = { kind: 'empujonATienda', urlTienda: 'https://play.example', titulo: 'Play', mensaje: null };
  const suggest = { kind: 'sugerida', buildOfrecida: 20, urlDescarga: 'https://dl.example/tarvix.apk', titulo: null, mensaje: null };
  const pushToStore = { empujar_a_tienda: true, url_tienda: 'https://play.example', titulo_tienda: 'Play' };
  // The order of the checks shows in the cases: minimum first, then the store push, then the
  // suggestion. With minimum 10 and latest 20, build 9 is blocked even when the push is on, build
  // 10 is merely offered build 20, and build 20 is up to date. An unknown build cannot be
  // compared, so it is never blocked here, but the push still reaches it. Null means no decision,
  // which is not the same as alDia: the cubit then keeps the state it had.
  it.each<[string, number | null, Record<string, unknown>, VersionGateState | null]>([
    ['below the minimum', 9, {}, block as VersionGateState],
    ['below the minimum without a download link: no decision', 9, { url_descarga: '' }, null],
    ['below the minimum, even with the store push', 9, pushToStore, block as VersionGateState],
    ['current build, store push with a link', 25, pushToStore, store as VersionGateState],
    ['store push without a link', 15, { empujar_a_tienda: true, url_tienda: '  ' }, suggest as VersionGateState],
    ['unknown build', null, {}, { kind: 'alDia' }],
    ['unknown build, store push', null, pushToStore, store as VersionGateState],
    ['at the latest build', 20, {}, { kind: 'alDia' }],
    ['behind the latest without a link', 15, { url_descarga: '', build_minimo: 0 }, { kind: 'alDia' }],
    ['behind the latest', 15, {}, suggest as VersionGateState],
    ['at the minimum exactly', 10, {}, suggest as VersionGateState],
  ])('%s', (_case, build, over, expected) => {
    expect(decidir(build, row(over))).toEqual(expected);
  });

  it('writes its states with their fields', () => {
    expect(versionGateStateToString({ kind: 'alDia' })).toBe('VersionGateState.alDia()');
    expect(versionGateStateToString(suggest as VersionGateState)).toBe(
      'VersionGateState.sugerida(buildOfrecida: 20, urlDescarga: https://dl.example/tarvix.apk, titulo: null, mensaje: null)',
    );
  });
});

/**
 * Builds a cubit on fakes and returns what the tests inspect: the preferences and the channels
 * that were asked for. Without options the build is 2015, read as 15, which lies between 10 and 20
 * and so leads to the suggestion. An answer given as a function is called at request time, so a
 * rejected promise is created only when the cubit asks for it.
 */
function setup(opts: { build?: string; installer?: string | null; answer?: Either<Failure, VersionMinima | null> | (() => Promise<never>) } = {}) {
  const prefs = new InMemoryPreferences();
  const asked: string[] = [];
  const repo: VersionGateRepository = {
    minimoPara: (canal) => {
      asked.push(canal);
      const a = opts.answer ?? right(row());
      return typeof a === 'function' ? a() : Promise.resolve(a);
    },
  };
  const info = new InfoDeLaBuild(new InMemoryPackageInfo({ version: '1.0.0', buildNumber: opts.build ?? '2015', installerStore: opts.installer ?? null }));
  return { prefs, asked, cubit: new VersionGateCubit(repo, info, new VersionGatePrefs(prefs)) };
}

describe('VersionGateCubit', () => {
  it('blocks build 2017 (read as 17) below a minimum of 18 on the direct-download channel', async () => {
    const { cubit, asked } = setup({ build: '2017', answer: right(row({ build_minimo: 18 })) });
    await cubit.comprobar();
    expect(asked).toEqual(['android_apk']);
    expect(cubit.state.kind).toBe('bloqueante');
    expect(cubit.hayBloqueo).toBe(true);
  });

  // None of these outcomes may throw out of comprobar or change the state. In the third, build 15
  // is below the minimum of 50 but there is no link to offer, so no decision is made.
  it.each([
    ['a failure', left(failure('No se pudo consultar la version minima.'))],
    ['no row', right(null)],
    ['no decision', right(row({ build_minimo: 50, url_descarga: '' }))],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
  ] as const)('keeps its state on %s', async (_case, answer) => {
    const { cubit } = setup({ answer: answer as never });
    await cubit.comprobar();
    expect(cubit.state).toEqual({ kind: 'desconocida' });
  });

  it('a dismissed suggestion stays hidden for that build and shows again for the next', async () => {
    const { cubit, prefs } = setup();
    await cubit.comprobar();
    expect(cubit.state.kind).toBe('sugerida');
    await cubit.descartar();
    expect(cubit.state).toEqual({ kind: 'alDia' });
    expect(prefs.getBool('version_gate.sugerida.20')).toBe(true);
    // A fresh cubit over the same preferences plays the part of an app restart. The dismissal is
    // stored under the offered build, so 20 stays hidden while 21, which has no entry yet, is
    // shown again.
    const again = new VersionGateCubit({ minimoPara: async () => right(row()) }, new InfoDeLaBuild(new InMemoryPackageInfo({ version: '1', buildNumber: '15', installerStore: null })), new VersionGatePrefs(prefs));
    await again.comprobar();
    expect(again.state).toEqual({ kind: 'alDia' });
    const next = new VersionGateCubit({ minimoPara: async () => right(row({ build_ultima: 21 })) }, new InfoDeLaBuild(new InMemoryPackageInfo({ version: '1', buildNumber: '15', installerStore: null })), new VersionGatePrefs(prefs));
    await next.comprobar();
    expect(next.state).toMatchObject({ kind: 'sugerida', buildOfrecida: 21 });
  });

  it('dismisses the store notice under its own key; a failing write still hides it; blocking cannot be dismissed', async () => {
    const { cubit, prefs } = setup({ answer: right(row({ empujar_a_tienda: true, url_tienda: 'https://play.example' })) });
    await cubit.comprobar();
    // The write is made to fail once. The notice must still go away for this session, so the state
    // may not depend on the preference being saved.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota'));
    await cubit.descartar();
    expect(cubit.state).toEqual({ kind: 'alDia' });
    // Build 1 is below the minimum of 10; descartar has to leave that state untouched.
    const blocked = setup({ build: '1', answer: right(row()) }).cubit;
    await blocked.comprobar();
    await blocked.descartar();
    expect(blocked.state.kind).toBe('bloqueante');
  });
});

describe('the gate on screen', () => {
  class Home extends routeRecord('HomeTestRoute') {}
  // Two pages are stacked at the start so that a pop has something to remove and shows as a length
  // going from 2 to 1.
  const router = () => new AppRouter({ routes: [defineRoute({ route: Home, guarded: false, page: () => null })], initial: [new Home(), new Home()] });

  it('swallows the system back while blocking and pops again once the block ends', async () => {
    const { cubit } = setup({ build: '1' });
    const r = router();
    const dispatcher = new BloqueoBackButtonDispatcher(r, cubit, new OverlayController());
    await cubit.comprobar();
    // Returning true tells the system that the back press was handled. The stack keeps its two
    // pages, so nothing was popped behind the blocking page.
    expect(dispatcher.didPopRoute()).toBe(true);
    expect(r.stack).toHaveLength(2);
    // Swaps the answer inside the same cubit, because the dispatcher holds on to that instance.
    // With a minimum of 0, build 1 is no longer blocked but still behind 20, so the state becomes
    // a suggestion, and a suggestion lets the back button through.
    (cubit as unknown as { repository: VersionGateRepository }).repository = { minimoPara: async () => right(row({ build_minimo: 0 })) };
    await cubit.comprobar();
    dispatcher.didPopRoute();
    expect(r.stack).toHaveLength(1);
  });

  const shell = (cubit: VersionGateCubit) =>
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <BlocProvider token={VersionGateCubit} value={cubit}>
          <VersionGateShell>
            <p>la app</p>
          </VersionGateShell>
        </BlocProvider>
      </ThemeProvider>,
    );

  // The title of blanks is read as null, which is what makes the page fall back to its default
  // heading. The app stays in the document but inside an inert wrapper.
  it('puts the blocking page with its default texts over the app', async () => {
    const { cubit } = setup({ build: '1', answer: right(row({ titulo: '  ' })) });
    await cubit.comprobar();
    shell(cubit);
    expect(screen.getByText('Toca actualizar Tarvix')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descargar la nueva versión' })).toBeTruthy();
    expect(screen.getByText('la app').closest('[inert]')).not.toBeNull();
  });

  it('shows the suggestion under a usable app and hides it with "Cerrar"', async () => {
    const { cubit } = setup();
    await cubit.comprobar();
    shell(cubit);
    expect(screen.getByText('Hay una versión nueva')).toBeTruthy();
    expect(screen.getByText('la app').closest('[inert]')).toBeNull();
    // Dismissing goes through an asynchronous method of the cubit, so the test awaits a query
    // before it checks that the notice has gone.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByText('la app')).toBeTruthy();
    expect(screen.queryByText('Hay una versión nueva')).toBeNull();
  });
});
