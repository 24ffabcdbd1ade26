// Connecting a mailbox as a user does it: from the automations hub, the cloud view waits for the
// first e-mail; the Apps Script method leads to the bank selection and the nine set-up slides,
// whose "Copiar script" puts the user's own script on the clipboard. That script, run in Node
// against this backend, forwards an alert: the view then shows the channel active.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppsScriptGenerator } from '../src/features/bank_automation/domain/apps_script_generator';
import { runAppsScript } from '../src/test/apps_script_runtime';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { sendAppLink, settle, shownRoute, waitForRoute } from './pages';

/**
 * This one string is followed from end to end: it is the body of the forwarded message, must be
 * stored unchanged as `raw_text`, and its `TIENDA X` is what the inbox is searched for.
 */
const ALERT = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';

/** From the home screen to the cloud view: the dashboard's automations button, the side rail's "Capturas" from 840 px. */
async function openCloudView(page: Page): Promise<void> {
  // The button has one of two names depending on the width, and the anchored pattern accepts only
  // those whole names; `first()` keeps the click valid if more than one button matches.
  await shownRoute(page, 'HomeRoute').getByRole('button', { name: /^(Automatizaciones|Capturas)$/ }).first().click();
  await waitForRoute(page, 'AutomationsHubRoute');
  // `count()` does not wait, so it is read only after the hub route is shown. Where there is no
  // such tab the click is skipped, and the wait below still requires the cloud view's text in both
  // cases.
  const nube = shownRoute(page, 'AutomationsHubRoute').getByRole('tab', { name: 'Nube' });
  if ((await nube.count()) > 0) await nube.click();
  await shownRoute(page, 'AutomationsHubRoute').getByText('Captura por correo').waitFor();
}

const banner = (page: Page) => shownRoute(page, 'AutomationsHubRoute').getByTestId('nube-status-banner');
/**
 * Picks the slide that is not hidden from assistive technology, so a button or label lookup cannot
 * land on another slide that is still in the DOM.
 */
const slide = (page: Page) => shownRoute(page, 'NubeAppsScriptStepsRoute').locator('[role="group"][aria-hidden="false"]');
/**
 * Accepting both labels lets the same helper step through the slides and also leave the last one,
 * where the press closes the set-up.
 */
const nextSlide = async (page: Page) => {
  await shownRoute(page, 'NubeAppsScriptStepsRoute').getByRole('button', { name: /^(Siguiente|Terminar)$/ }).click();
  await settle(page, 450);
};

/** The alias the view made for the user (the backend's secret; the app never shows it). */
async function aliasOf(client: Awaited<ReturnType<typeof newUser>>['client']): Promise<string> {
  // No user is named in the query, so it relies on this client seeing exactly one alias row;
  // `single()` reports an error for none or for several. Call it only after the cloud view has
  // been opened.
  const { data, error } = await client.from('bank_automation_inbound_aliases').select('alias').single<{ alias: string }>();
  expect(error).toBeNull();
  return data!.alias;
}

describe.skipIf(!hasApp)('mail forwarding in the browser', () => {
  const h = setupHarness();

  it('phone, light: the view, the banks, the nine slides and the copied script; a forwarded alert turns the view active', async () => {
    const me = await newUser(h(), 'nube', 'Camila Rojas');
    const page = await signedInPage(h(), me.email);
    const errors = collectPageErrors(page);
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this grant; it applies to the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h().appUrl });

    await openCloudView(page);
    await banner(page).getByText('Esperando tu primer movimiento').waitFor();
    await h().screenshot(page, 'mail_forwarding_view_waiting_phone_light');

    await shownRoute(page, 'AutomationsHubRoute').getByRole('button', { name: 'Conexion con Apps Script' }).click();
    await waitForRoute(page, 'NubeBankSelectionRoute');
    const selection = shownRoute(page, 'NubeBankSelectionRoute');
    // `evaluateAll` takes whatever matches at that moment, even nothing, so a first checkbox has
    // to be there before the list is read.
    await selection.getByRole('checkbox').first().waitFor();
    expect(await selection.getByRole('checkbox').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked')]))).toEqual([
      ['Bancolombia', 'true'],
      ['RappiPay', 'true'],
    ]);
    await h().screenshot(page, 'mail_forwarding_banks_phone_light');
    // Both banks start checked, so this click removes RappiPay and leaves Bancolombia alone; the
    // expected script below is generated for `['bancolombia']` for that reason.
    await selection.getByRole('checkbox', { name: 'RappiPay' }).click();
    await selection.getByRole('button', { name: 'Continuar' }).click();
    await waitForRoute(page, 'NubeAppsScriptStepsRoute');

    await settle(page);
    await h().screenshot(page, 'mail_forwarding_step0_phone_light');
    // Slides count from 0: three presses lead from slide 0 to slide 3, the one with the copy
    // button.
    for (let i = 0; i < 3; i++) await nextSlide(page);
    await slide(page).getByRole('button', { name: 'Copiar script' }).click();
    // The clipboard write is asynchronous, so the confirmation is awaited before the text is read
    // back.
    await page.getByText('Script copiado').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const alias = await aliasOf(me.client);
    // The copy must equal the generator's output character for character, which ties it to this
    // backend's URL, this user's alias and the one bank left checked.
    expect(copied).toBe(new AppsScriptGenerator(h().backendUrl).generate(alias, ['bancolombia']));
    await h().screenshot(page, 'mail_forwarding_step3_copied_phone_light');
    await nextSlide(page);
    await nextSlide(page);
    await settle(page, 1_300);
    await h().screenshot(page, 'mail_forwarding_step5_toolbar_phone_light');
    await nextSlide(page);
    await h().screenshot(page, 'mail_forwarding_step6_consent_phone_light');
    // Two presses from slide 6 reach slide 8, the ninth and last; the press after its screenshot
    // goes back to the home screen.
    await nextSlide(page);
    await nextSlide(page);
    expect(await slide(page).getAttribute('aria-label')).toBe('¡Listo!');
    await h().screenshot(page, 'mail_forwarding_step8_done_phone_light');
    await nextSlide(page);
    await waitForRoute(page, 'HomeRoute');

    // The user's Google account runs the pasted script: one unread alert is forwarded.
    const run = await runAppsScript(copied, 'procesarAlertasBancarias', {
      labels: [],
      triggers: [],
      threads: [
        {
          id: 't1',
          labels: [],
          messages: [{ id: 'm1', from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>', subject: 'Alertas y Notificaciones', body: ALERT, date: new Date().toISOString(), unread: true }],
        },
      ],
    });
    // An empty log, the label added to the thread and the message no longer unread together show
    // that the script handled the alert and marked it as done.
    expect([run.logs, run.account.threads[0]!.labels, run.account.threads[0]!.messages[0]!.unread]).toEqual([[], ['Tarvix/procesado'], false]);
    const { data: captures } = await me.client.from('pending_transactions').select('source, raw_text');
    expect(captures).toEqual([{ source: 'email_apps_script', raw_text: ALERT }]);

    // `openCloudView` starts from the home screen, which is where finishing the slides has left
    // the page.
    await openCloudView(page);
    await banner(page).getByText('Activo').waitFor();
    // `innerText` puts line breaks between the banner's parts, so whitespace is collapsed before
    // comparing. The relative time matches because the capture was stored moments ago.
    expect((await banner(page).innerText()).replace(/\s+/g, ' ')).toBe('Activo Ultimo movimiento hace un momento');
    // The inbox heard of the capture while the app was open: its button counts it, with no reload.
    const inboxButton = shownRoute(page, 'AutomationsHubRoute').getByRole('button', { name: 'Buzon de pendientes' });
    await inboxButton.getByTestId('inbox-badge').waitFor();
    expect(await inboxButton.getByTestId('inbox-badge').innerText()).toBe('1');
    await h().screenshot(page, 'mail_forwarding_view_active_phone_light');

    // The inbox parses the forwarded alert on the device and lists it for review.
    await sendAppLink(page, 'io.tarvix.app://pendings');
    await waitForRoute(page, 'BankAutomationInboxRoute');
    await shownRoute(page, 'BankAutomationInboxRoute').getByText('TIENDA X').first().waitFor();
    await settle(page);
    await h().screenshot(page, 'mail_forwarding_inbox_capture_phone_light');
    expect(errors).toEqual([]);
  });

  it('desktop, dark: the view, the banks and the animated step', async () => {
    // A separate user with no forwarded alert, so the banner is still in its waiting state here.
    const me = await newUser(h(), 'nubed', 'Mateo Díaz');
    const page = await signedInPage(h(), me.email, { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
    const errors = collectPageErrors(page);
    await openCloudView(page);
    await banner(page).getByText('Esperando tu primer movimiento').waitFor();
    await h().screenshot(page, 'mail_forwarding_view_desktop_dark');
    await shownRoute(page, 'AutomationsHubRoute').getByRole('button', { name: 'Conexion con Apps Script' }).click();
    await waitForRoute(page, 'NubeBankSelectionRoute');
    await shownRoute(page, 'NubeBankSelectionRoute').getByRole('checkbox').first().waitFor();
    await h().screenshot(page, 'mail_forwarding_banks_desktop_dark');
    await shownRoute(page, 'NubeBankSelectionRoute').getByRole('button', { name: 'Continuar' }).click();
    await waitForRoute(page, 'NubeAppsScriptStepsRoute');
    // Both banks stay checked in this run and nothing is copied; five presses go straight from
    // slide 0 to slide 5.
    for (let i = 0; i < 5; i++) await nextSlide(page);
    await settle(page, 2_000);
    await h().screenshot(page, 'mail_forwarding_step5_toolbar_desktop_dark');
    expect(errors).toEqual([]);
  });
});
