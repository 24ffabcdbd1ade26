import { failure, left, right, type Either, type Failure } from '../either';

/** The text of an error as failure messages carry it: its message when it has one. */
export function errorText(e: unknown): string {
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

/**
 * Runs `fn`; a throw becomes the failure `prefix` + the error's text (`describe` may word it) with
 * the backend's code, and a `Refusal` its own text.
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
    return left(failure(prefix + describe(e), errorCode(e)));
  }
}

/** The answer of one backend request: its data, or its error thrown. */
export function dataOf<T>(res: { data: T; error: unknown }): T {
  if (res.error) throw res.error;
  return res.data;
}
