/*
 * Drives the nine-slide set-up guide with simulated taps and touches, and checks what the user
 * sees and what reaches the clipboard, the launcher and the router. `open` mounts the page above
 * the home and bank selection pages, so that closing and finishing have somewhere to land.
 * `beforeEach` refills the service locator with in-memory doubles; a test that needs a failing
 * clipboard or launcher swaps `clipboardNow` or `launcherNow` ahead of the tap that uses it. The
 * lookup helpers search the screen afresh on each call, since the slide and the buttons change
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { ClipboardPlatform, InMemoryClipboard } from '../../../core/platform/clipboard';
import { InMemoryUrlLauncher, UrlLauncherPlatform } from '../../../core/platform/url_launcher';
import { SnackBarService, type AppRouter } from '../../../core/router';
import { HomeRoute, NubeAppsScriptStepsRoute, NubeBankSelectionRoute } from '../../../config/routes/route_records';
import { AppsScriptGenerator } from '../../../features/bank_automation/domain/apps_script_generator';
import { renderPages } from '../../../test/page_harness';
import { NubeAppsScriptStepsPage } from './nube_apps_script_steps_page';

/**
 * Sixty characters from the repeat plus four make 64, the length the neighbouring tests also give
 * an alias.
 */
const ALIAS = 'c0ffee'.repeat(10) + 'abcd';
const BANKS = ['rappi'];
const TITLES = [
  'Conecta tu correo a Tarvix',
  'Abre Google Apps Script',
  'Ponle de nombre "Tarvix"',
  'Pega el script de Tarvix',
  'Guarda el proyecto',
  'Elige "configurarTrigger" y ejecuta',
  'Autoriza el acceso',
  'Confirma que quedo activo',
  '¡Listo!',
];
let router: AppRouter;
let clipboard: InMemoryClipboard;
let launcher: InMemoryUrlLauncher;
// What the page's clipboard and launcher are in this test; the memory doubles unless a test says otherwise.
let clipboardNow: ClipboardPlatform;
let launcherNow: UrlLauncherPlatform;

/**
 * The initial stack has three entries, so one pop uncovers the bank selection and a pop down to
 * home removes two pages. The lower pages are bare paragraphs, as the tests look at the route and
 * not at their content.
 */
function open() {
  router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
      { route: NubeBankSelectionRoute, guarded: false, page: () => <p>bancos</p> },
      { route: NubeAppsScriptStepsRoute, guarded: false, page: NubeAppsScriptStepsPage },
    ],
    initial: [new HomeRoute(), new NubeBankSelectionRoute({ alias: ALIAS }), new NubeAppsScriptStepsRoute({ alias: ALIAS, bankIds: BANKS })],
    providers: [],
  });
}

/** The slide on screen: the only one not hidden from the user. */
const shown = () => screen.getByRole('group', { hidden: false });
/**
 * One button changes its label on the last slide, so the pattern takes both texts.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Siguiente|Terminar)$/ });
/**
 * The async `act` lets promises started by the click settle before the next lookup.
 */
const next = () => act(async () => fireEvent.click(mainButton()));
const snack = () => getIt.get(SnackBarService).current;
/**
 * Drags from x 300 to x 180, a `dx` of -120, which is beyond the page's 50 px and so turns to the
 * next slide. The release has its own `act`, after the render that the move set off.
 */
async function swipeLeft() {
  const pager = screen.getByTestId('steps-pager');
  await act(async () => {
    fireEvent.touchStart(pager, { touches: [{ clientX: 300 }] });
    fireEvent.touchMove(pager, { touches: [{ clientX: 180 }] });
  });
  await act(async () => fireEvent.touchEnd(pager));
}

beforeEach(() => {
  getIt.reset();
  clipboard = new InMemoryClipboard();
  launcher = new InMemoryUrlLauncher();
  getIt.registerSingleton(AppsScriptGenerator, new AppsScriptGenerator('https://api.tarvix.co'));
  clipboardNow = clipboard;
  launcherNow = launcher;
  // The registered object looks up `clipboardNow` on each call, so a test can swap the clipboard
  // without registering again. The launcher below works the same way.
  getIt.registerSingleton(ClipboardPlatform, { readText: () => clipboardNow.readText(), writeText: (t) => clipboardNow.writeText(t) });
  getIt.registerSingleton(UrlLauncherPlatform, { launch: (url, o) => launcherNow.launch(url, o) });
});
afterEach(() => {
  // Unmounting comes before the locator is emptied, so no mounted page is left to look up a
  // service that is gone.
  cleanup();
  getIt.reset();
});

describe('mail script set-up guide', () => {
  it('walks the nine slides: step pills on 1 to 7 only, "Atras" from the second, "Terminar" on the last', async () => {
    open();
    const seen: [string, string | null, boolean, string][] = [];
    for (let i = 0; i < TITLES.length; i++) {
      const slide = shown();
      const pill = within(slide).queryByText(/^PASO \d$/);
      seen.push([slide.getAttribute('aria-label')!, pill?.textContent ?? null, screen.queryByRole('button', { name: 'Atras' }) !== null, mainButton().textContent]);
      // The last slide is recorded but not advanced, because a tap there would close the guide.
      if (i < TITLES.length - 1) await next();
    }
    expect(seen).toEqual(
      TITLES.map((t, i) => [t, i >= 1 && i <= 7 ? `PASO ${i}` : null, i > 0, i === TITLES.length - 1 ? 'Terminar' : 'Siguiente']),
    );
    expect(screen.getAllByRole('tab').map((d) => d.getAttribute('aria-selected'))).toEqual([...Array(8).fill('false'), 'true']);
  });

  it('"Atras" goes one slide back; "Terminar" closes every page above the home screen', async () => {
    open();
    await next();
    await next();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Atras' })));
    expect(shown().getAttribute('aria-label')).toBe(TITLES[1]);
    // Starting at slide 1, seven taps (`i` from 1 to 7) reach slide 8; the tap after the loop is
    // the one on "Terminar".
    for (let i = 1; i < TITLES.length - 1; i++) await next();
    await next();
    expect(router.stack.map((e) => e.route.name)).toEqual(['HomeRoute']);
  });

  it('the close icon goes back to the bank selection', async () => {
    open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })));
    expect(router.current).toEqual(new NubeBankSelectionRoute({ alias: ALIAS }));
  });

  it('swiped to the third step, "Copiar script" copies the script of the alias and banks; a second tap replaces the snack bar', async () => {
    open();
    for (let i = 0; i < 3; i++) await swipeLeft();
    expect(shown().getAttribute('aria-label')).toBe(TITLES[3]);
    await act(async () => fireEvent.click(within(shown()).getByRole('button', { name: 'Copiar script' })));
    expect(clipboard.text).toBe(new AppsScriptGenerator('https://api.tarvix.co').generate(ALIAS, BANKS));
    // Both taps give the same text, so the `id` kept here is what tells a new snack bar from the
    // old one still showing.
    const first = snack();
    expect([first?.message, first?.durationMs]).toEqual(['Script copiado', 2000]);
    await act(async () => fireEvent.click(within(shown()).getByRole('button', { name: 'Copiar script' })));
    expect([snack()?.message, snack()?.id === first?.id]).toEqual(['Script copiado', false]);
    expect(screen.getAllByText('Script copiado')).toHaveLength(1);
  });

  it('a refused clipboard says the script was not copied', async () => {
    // The refusal is a resolved `false`, not a rejection, so it shows only in the result of
    // `writeText`.
    clipboardNow = { readText: async () => null, writeText: async () => false };
    open();
    for (let i = 0; i < 3; i++) await next();
    await act(async () => fireEvent.click(within(shown()).getByRole('button', { name: 'Copiar script' })));
    expect([snack()?.message, snack()?.kind]).toEqual(['No pudimos copiar el script. Intenta de nuevo.', 'danger']);
  });

  // The doubles are wrapped in functions because this table is built before `beforeEach` has
  // assigned `launcher`; calling `make` inside the test picks up the current one.
  it.each([
    ['opens the create page outside the app', () => launcher, undefined],
    ['explains when the launcher answers it did not open', () => ({ launch: async () => false }), 'No pudimos abrir el navegador. Entra a script.google.com'],
    ['explains when the launcher fails', () => ({ launch: async () => Promise.reject(new Error('x')) }), 'No pudimos abrir el navegador. Entra a script.google.com'],
  ])('the first step %s', async (_, make, message) => {
    launcherNow = make();
    open();
    await next();
    await act(async () => fireEvent.click(within(shown()).getByRole('button', { name: 'Abrir script.google.com' })));
    // With no message expected, both fields come out undefined because there is no current snack
    // bar to read them from.
    expect([snack()?.message, snack()?.durationMs]).toEqual(message === undefined ? [undefined, undefined] : [message, 4000]);
    if (message === undefined) expect(launcher.launched).toEqual([{ url: 'https://script.google.com/home/projects/create', external: true }]);
  });
});
