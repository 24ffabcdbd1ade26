/** A result that is either a failure (left) or a value (right). */
export type Either<L, R> = Left<L> | Right<R>;

export type Left<L> = { readonly kind: 'left'; readonly value: L };
export type Right<R> = { readonly kind: 'right'; readonly value: R };

export const left = <L>(value: L): Left<L> => ({ kind: 'left', value });
export const right = <R>(value: R): Right<R> => ({ kind: 'right', value });

export const isLeft = <L, R>(e: Either<L, R>): e is Left<L> => e.kind === 'left';
export const isRight = <L, R>(e: Either<L, R>): e is Right<R> => e.kind === 'right';

export function fold<L, R, T>(e: Either<L, R>, onLeft: (l: L) => T, onRight: (r: R) => T): T {
  return e.kind === 'left' ? onLeft(e.value) : onRight(e.value);
}

export function mapRight<L, R, T>(e: Either<L, R>, f: (r: R) => T): Either<L, T> {
  return e.kind === 'left' ? e : right(f(e.value));
}

/**
 * A failure carrying the Spanish message screens show and, when the backend gave one that a
 * screen acts on, its error code (a unique violation is "23505").
 */
export type Failure = { readonly message: string; readonly code?: string };

/** The failure code of a write that broke a unique rule (an alias another user holds). */
export const UNIQUE_VIOLATION = '23505';
export const failure = (message: string, code?: string): Failure => (code === undefined ? { message } : { message, code });
