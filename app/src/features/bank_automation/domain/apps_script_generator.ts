import { ColombiaBanksCatalog } from './colombia_banks_catalog';

/** Host of the script editor the set-up guide sends the user to. */
export const APPS_SCRIPT_HOST = 'script.google.com';
/** The editor's page that creates a new, empty project. */
export const APPS_SCRIPT_CREATE_URL = `https://${APPS_SCRIPT_HOST}/home/projects/create`;

export const INBOUND_FUNCTION_PATH = '/functions/v1/email-inbound';
export const SCRIPT_LABEL_NAME = 'Tarvix/procesado';

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '"': '\\"', '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text of a double-quoted JavaScript string literal holding `value`: quotes, backslashes,
 * control characters and line separators are escaped, so no value can end the literal early.
 */
export function jsStringContent(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    const named = NAMED_ESCAPES[ch];
    if (named !== undefined) out += named;
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return out;
}

/** The backend makes aliases of lower-case hex; anything else is dropped rather than carried into code. */
const hexOnly = (alias: string): string => alias.replace(/[^0-9a-f]/g, '');

/** The Gmail search clause naming the alert senders of the chosen banks, in catalog order. */
export function senderClause(bankIds: readonly string[]): string {
  const chosen = new Set(bankIds);
  const supported = ColombiaBanksCatalog.emailSupported;
  let senders = supported.filter((b) => chosen.has(b.bankId)).flatMap((b) => b.emailSenders);
  // Nothing chosen that can be forwarded: look for every bank that can.
  if (senders.length === 0) senders = supported.flatMap((b) => b.emailSenders);
  return senders.map((s) => `from:${s}`).join(' OR ');
}

const RULE = `// ${'='.repeat(69)}`;

/**
 * Writes the Google Apps Script that forwards the user's unread bank alerts to the backend's
 * inbound function every five minutes. Stateless and deterministic: equal arguments, equal text.
 */
export class AppsScriptGenerator {
  readonly #webhookUrl: string;

  /** `backendUrl`: the address of the backend the app uses. */
  constructor(backendUrl: string) {
    this.#webhookUrl = backendUrl.replace(/\/+$/, '') + INBOUND_FUNCTION_PATH;
  }

  generate(alias: string, bankIds: readonly string[]): string {
    const query = `is:unread (${senderClause(bankIds)}) -label:${SCRIPT_LABEL_NAME}`;
    return `${RULE}
// Tarvix - Automatizacion de alertas bancarias
// Generado automaticamente. No compartas este script — contiene tu alias
// unico que identifica tu cuenta en Tarvix.
${RULE}

const TARVIX_WEBHOOK_URL = "${jsStringContent(this.#webhookUrl)}";
const USER_ALIAS = "${hexOnly(alias)}";
const SEARCH_QUERY = "${jsStringContent(query)}";
const LABEL_NAME = "${SCRIPT_LABEL_NAME}";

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
  }
}
