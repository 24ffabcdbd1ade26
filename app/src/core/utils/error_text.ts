import { failure, left, right, type Either, type Failure } from '../either';

/**
 * The text of an error as failure messages carry it: a lost connection as the one Spanish text for
 * it (whichever part of the backend client reported it), any other error its message when it has one.
 */
export function errorText(e: unknown): string {
  if (isTransportFailure(e)) return NO_CONNECTION_TEXT;
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** The backend's error code ("23505", "PGRST116"…) when the error carries one. */
export function errorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** An error raised by a repository: its Spanish message, and the backend's code when there was one. */
export class RepositoryError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'RepositoryError';
  }
}

/** A refusal whose text is shown as it is, without the operation's prefix. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
}

/** What the user reads when a request never reached the backend (or its answer never came back). */
export const NO_CONNECTION_TEXT = 'Sin conexión con el servidor. Revisa tu red e intenta de nuevo.';

// What fetch throws when the request never got an answer: Node, Chromium, Firefox, Safari.
const FETCH_FAILURE = /^(fetch failed|Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

const fieldOf = (e: unknown, name: string): unknown => (typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[name] : undefined);

/**
 * Whether an error is a lost connection rather than an answer of the backend, as each part of the
 * backend client reports one: fetch's own TypeError, the REST client's "TypeError: …" text, the
 * functions client's fetch error, auth's retryable error without a status and storage's wrapper.
 */
export function isTransportFailure(e: unknown): boolean {
  const name = fieldOf(e, 'name');
  const message = fieldOf(e, 'message');
  if (name === 'FunctionsFetchError') return true;
  if (name === 'AuthRetryableFetchError') return fieldOf(e, 'status') === 0;
  if (name === 'StorageUnknownError') return isTransportFailure(fieldOf(e, 'originalError'));
  if (typeof message !== 'string') return false;
  if (e instanceof TypeError) return FETCH_FAILURE.test(message);
  // The REST client answers a failed fetch as a plain error "<name>: <message>" with an empty code.
  const rest = /^(?:TypeError|FetchError): (.*)$/s.exec(message);
  return rest !== null && (fieldOf(e, 'code') ?? '') === '' && FETCH_FAILURE.test(rest[1]!);
}

/**
 * Runs `fn`; a throw becomes the failure `prefix` + the error's text (`describe` may word it) with
 * the backend's code, a lost connection `prefix` + its `errorText` without a code, and a `Refusal`
 * its own text.
 */
export async function guarded<T>(
  prefix: string,
  fn: () => Promise<T>,
  describe: (e: unknown) => string = errorText,
): Promise<Either<Failure, T>> {
  try {
    return right(await fn());
  } catch (e) {
    if (e instanceof Refusal) return left(failure(e.message));
    if (isTransportFailure(e)) return left(failure(prefix + errorText(e)));
    return left(failure(prefix + describe(e), errorCode(e)));
  }
}

/** The answer of one backend request: its data, or its error thrown. */
export function dataOf<T>(res: { data: T; error: unknown }): T {
  if (res.error) throw res.error;
  return res.data;
}
