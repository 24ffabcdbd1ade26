const MESSAGE_PART = /message:\s*([^,)]+)/;
const NOISE = /Exception|Error\b|StackTrace|statusCode|Instance of|https?:\/\/|#\d/;

/** The user-facing text of a failure: the backend's short clean message, else the text itself, else the fallback. */
export function mensajeDeError(error: unknown, fallback: string): string {
  let text = typeof error === 'string' ? error : error instanceof Error ? `Exception: ${error.message}` : String(error);
  if (text.startsWith('Exception: ')) text = text.slice(11);
  const candidates = [MESSAGE_PART.exec(text)?.[1], text];
  for (const c of candidates) {
    const t = c?.trim();
    if (!t || t === 'null' || t.length > 140 || NOISE.test(t)) continue;
    return t;
  }
  return fallback;
}
