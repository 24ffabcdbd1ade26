import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppsScriptGenerator, jsStringContent } from './apps_script_generator';
import { ColombiaBanksCatalog, type BankCatalogEntry } from './colombia_banks_catalog';

const ALIAS = '0123456789abcdef'.repeat(4);
const generator = new AppsScriptGenerator('https://api.tarvix.co/');

const BOTH_QUERY =
  'const SEARCH_QUERY = "is:unread (from:alertasynotificaciones@bancolombia.com.co OR from:bancolombia.com.co OR from:noreply@rappipay.co OR from:rappipay.co OR from:mail.rappipay.co) -label:Tarvix/procesado";';
const BANCOLOMBIA_QUERY =
  'const SEARCH_QUERY = "is:unread (from:alertasynotificaciones@bancolombia.com.co OR from:bancolombia.com.co) -label:Tarvix/procesado";';

const GOLDEN = `// =====================================================================
// Tarvix - Automatizacion de alertas bancarias
// Generado automaticamente. No compartas este script — contiene tu alias
// unico que identifica tu cuenta en Tarvix.
// =====================================================================

const TARVIX_WEBHOOK_URL = "https://api.tarvix.co/functions/v1/email-inbound";
const USER_ALIAS = "${ALIAS}";
${BOTH_QUERY}
const LABEL_NAME = "Tarvix/procesado";

/**
 * Corre cada 5 min via trigger time-based. No borrar.
 */
function procesarAlertasBancarias() {
  const etiqueta = obtenerOCrearEtiqueta(LABEL_NAME);
  const hilos = GmailApp.search(SEARCH_QUERY, 0, 20);
  for (const hilo of hilos) {
    let todosEnviados = true;
    for (const msg of hilo.getMessages()) {
      if (!msg.isUnread()) continue;
      if (enviarATarvix(msg)) {
        msg.markRead();
      } else {
        todosEnviados = false;
      }
    }
    // Solo etiquetamos el hilo si todos sus mensajes se enviaron bien.
    if (todosEnviados) {
      hilo.addLabel(etiqueta);
    }
  }
}

function enviarATarvix(msg) {
  try {
    const cuerpo = {
      alias: USER_ALIAS,
      subject: msg.getSubject(),
      body: msg.getPlainBody(),
      from: msg.getFrom(),
      receivedAt: msg.getDate().toISOString(),
      source: "apps_script"
    };
    const respuesta = UrlFetchApp.fetch(TARVIX_WEBHOOK_URL, {
      method: "post",
      contentType: "application/json",
      payload: JSON.stringify(cuerpo),
      muteHttpExceptions: true
    });
    const estado = respuesta.getResponseCode();
    if (estado >= 200 && estado < 300) {
      return true;
    }
    Logger.log("Tarvix respondio " + estado + ": " + respuesta.getContentText());
    return false;
  } catch (e) {
    Logger.log("Error enviando a Tarvix: " + (e && e.message ? e.message : e));
    return false;
  }
}

function obtenerOCrearEtiqueta(nombre) {
  let etiqueta = GmailApp.getUserLabelByName(nombre);
  if (!etiqueta) {
    etiqueta = GmailApp.createLabel(nombre);
  }
  return etiqueta;
}

/**
 * Corre una vez manualmente para crear el trigger cada 5 min.
 * Despues de autorizar, ejecuta esta funcion una sola vez.
 */
function configurarTrigger() {
  for (const trigger of ScriptApp.getProjectTriggers()) {
    if (trigger.getHandlerFunction() === "procesarAlertasBancarias") {
      ScriptApp.deleteTrigger(trigger);
    }
  }
  ScriptApp.newTrigger("procesarAlertasBancarias")
    .timeBased()
    .everyMinutes(5)
    .create();
  Logger.log("Trigger configurado: cada 5 minutos.");
}
`;

/** The script's four constants as the script itself reads them, and whether loading it ran anything else. */
function constantsOf(script: string) {
  const sandbox: { ran?: boolean } = {};
  const values = runInNewContext(`${script}\n[TARVIX_WEBHOOK_URL, USER_ALIAS, SEARCH_QUERY, LABEL_NAME]`, sandbox) as string[];
  return { values: [...values], ran: sandbox.ran === true };
}

afterEach(() => vi.restoreAllMocks());

describe('mail script text', () => {
  it('for both banks is the golden text, in either order of the list, twice alike', () => {
    expect(generator.generate(ALIAS, ['bancolombia', 'rappi'])).toBe(GOLDEN);
    expect(generator.generate(ALIAS, ['rappi', 'bancolombia'])).toBe(GOLDEN);
    expect(generator.generate(ALIAS, ['rappi', 'bancolombia'])).toBe(generator.generate(ALIAS, ['rappi', 'bancolombia']));
  });

  it('for one bank differs from it only in the query, which names that bank\'s two senders', () => {
    expect(generator.generate(ALIAS, ['bancolombia'])).toBe(GOLDEN.replace(BOTH_QUERY, BANCOLOMBIA_QUERY));
  });

  it.each([
    ['no bank', []],
    ['only banks without e-mail alerts', ['nequi', 'bbva', 'no-such-bank']],
  ])('with %s looks for every bank that sends e-mail alerts', (_, ids) => {
    expect(generator.generate(ALIAS, ids)).toBe(GOLDEN);
  });

  it('is loadable JavaScript whose constants are the webhook, the alias, the query and the label', () => {
    expect(constantsOf(generator.generate(ALIAS, ['rappi']))).toEqual({
      values: [
        'https://api.tarvix.co/functions/v1/email-inbound',
        ALIAS,
        'is:unread (from:noreply@rappipay.co OR from:rappipay.co OR from:mail.rappipay.co) -label:Tarvix/procesado',
        'Tarvix/procesado',
      ],
      ran: false,
    });
  });
});

describe('values written into the script cannot break out of their string literals', () => {
  const breakout = '"; ran = true; "';

  it('an alias keeps only its lower-case hex characters', () => {
    const { values, ran } = constantsOf(generator.generate(`abc${breakout}\n123`, []));
    expect([values[1], ran]).toEqual(['abcae123', false]);
  });

  it('the backend address and the senders are escaped and read back unchanged', () => {
    const hostile: BankCatalogEntry = {
      ...ColombiaBanksCatalog.emailSupported[0]!,
      emailSenders: [`x${breakout}@b.co`, 'back\\slash\u2028line\r\n\u0000</script>'],
    };
    vi.spyOn(ColombiaBanksCatalog, 'emailSupported', 'get').mockReturnValue([hostile]);
    const url = `https://h.co/${breakout}\n`;
    const { values, ran } = constantsOf(new AppsScriptGenerator(url).generate(ALIAS, [hostile.bankId]));
    expect(ran).toBe(false);
    expect(values.slice(0, 3)).toEqual([
      `${url}/functions/v1/email-inbound`,
      ALIAS,
      `is:unread (from:x${breakout}@b.co OR from:back\\slash\u2028line\r\n\u0000</script>) -label:Tarvix/procesado`,
    ]);
  });

  it.each([
    ['plain text', 'abc', 'abc'],
    ['quote and backslash', 'a"b\\c', 'a\\"b\\\\c'],
    ['line breaks and tab', 'a\nb\rc\td', 'a\\nb\\rc\\td'],
    ['other control and separator characters', '\u0001\u007f\u2028\u2029', '\\u0001\\u007f\\u2028\\u2029'],
    ['accents and symbols', 'Bogotá — ñ', 'Bogotá — ñ'],
  ])('escapes %s', (_, raw, written) => {
    expect(jsStringContent(raw)).toBe(written);
  });
});
