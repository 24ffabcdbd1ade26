import { failure, left, right, type Either, type Failure } from '../../../core/either';

/** A refusal whose text is shown as it is, without the operation's prefix. */
export class CardRefusal extends Error {
  override readonly name = 'CardRefusal';
}

/** The text of a caught error: a backend error's message, an error's message, else its string form. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** Runs `fn`; any error becomes the failure `prefix` + its text (a `CardRefusal` its own text). */
export async function guarded<T>(prefix: string, fn: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await fn());
  } catch (e) {
    return left(failure(e instanceof CardRefusal ? e.message : prefix + errorText(e)));
  }
}

/** The answer of one backend request: its data, or its error thrown. */
export function dataOf<T>(res: { data: T; error: unknown }): T {
  if (res.error) throw res.error;
  return res.data;
}
