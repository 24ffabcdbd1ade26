import type { Failure } from '../either';

/**
 * Where a holder's request is: `idle` until one is asked, `running` while it is out, `done` with
 * what it answered, `failed` with the text to show (what the user typed is kept). A holder with
 * two requests that wait differently (saving and deleting) names its running kinds.
 */
export type RequestStatus<T = void, Running extends string = 'running'> =
  | { readonly kind: 'idle' }
  | { readonly kind: Running }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly message: string };

export const REQUEST_IDLE = { kind: 'idle' } as const satisfies RequestStatus<never>;
export const REQUEST_RUNNING = { kind: 'running' } as const satisfies RequestStatus<never>;

export function requestDone(): { readonly kind: 'done'; readonly value: void };
export function requestDone<T>(value: T): { readonly kind: 'done'; readonly value: T };
export function requestDone<T>(value?: T): { readonly kind: 'done'; readonly value: T | undefined } {
  return { kind: 'done', value };
}

/** A failed request showing the failure's text, or `fallback` when the backend gave none. */
export const failedWith = (f: Failure, fallback?: string): { readonly kind: 'failed'; readonly message: string } => ({
  kind: 'failed',
  message: f.message === '' && fallback !== undefined ? fallback : f.message,
});

