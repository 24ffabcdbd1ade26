// Support for `*.backend.test.ts`: the app's code against the real backend (node only).
import { createServer, type AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { fold, type Either, type Failure } from '../core/either';
import { InMemorySecureStore } from '../core/platform/secure_store';
import { backendClientOptions } from '../core/services/backend_client';

/** What these tests use of the backend's test harness (backend/test/harness.ts). */
export type TestBackend = {
  readonly url: string;
  readonly anonKey: string;
  /** Writes as the backend itself (rows only backend procedures write, such as notifications). */
  readonly serviceRoleKey: string;
  /** Mails in the outbox, oldest first. */
  outbox(): { kind: string; to: string; link: string }[];
  close(): Promise<void>;
};

// Loaded by path at run time: the harness and the server under it are type-checked by the
// backend's (node) project; imported statically they would be checked again against the app's
// browser types, which they do not target.
const HARNESS = new URL('../../../backend/test/harness.ts', import.meta.url).href;

/** One backend for the test file: started before its tests, stopped after them. */
export function setupRealBackend(settings: { confirmEmail?: boolean } = {}): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    const { startTestBackend } = (await import(/* @vite-ignore */ HARNESS)) as {
      startTestBackend(settings: { confirmEmail?: boolean }): Promise<TestBackend>;
    };
    backend = await startTestBackend(settings);
  });
  afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
}

export type AppClient = { client: SupabaseClient; secureStore: InMemorySecureStore };

/**
 * A client set up as the app sets up its own (PKCE, session in the secure store), over an
 * in-memory secure store; no refresh timer, so a test process ends when its tests do. In node the
 * client needs a WebSocket implementation for realtime.
 */
export function appClient(
  url: string,
  anonKey: string,
  secureStore = new InMemorySecureStore(),
  /** Sees every request before it is sent (to act between two requests of one operation). */
  fetchHook?: (input: RequestInfo | URL, init?: RequestInit) => Promise<void>,
  /** Sees the status of every answer, each sending of a request apart. */
  answered?: (status: number) => void,
): AppClient {
  const options = backendClientOptions(
    url,
    secureStore,
    fetchHook || answered
      ? async (input, init) => {
          await fetchHook?.(input, init);
          const res = await fetch(input, init);
          answered?.(res.status);
          return res;
        }
      : undefined,
  );
  const client = createClient(url, anonKey, {
    ...options,
    auth: { ...options.auth, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return { client, secureStore };
}

/** The password of every user the tests sign up. */
export const TEST_PASSWORD = 'secreto-123';

/** A new user signed up (so signed in) on its own app client, with a fresh e-mail address. */
export async function signedUpClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  emailPrefix = 'u',
  fetchHook?: Parameters<typeof appClient>[3],
): Promise<AppClient & { uid: string; email: string }> {
  const app = appClient(backend.url, backend.anonKey, undefined, fetchHook);
  const email = `${emailPrefix}_${randomTag()}@example.com`;
  const { data, error } = await app.client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  return { ...app, uid: data.user.id, email };
}

/** An address on this machine where nothing listens: every request fails as when offline. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The value of a right answer; a left one fails the test with its message. */
export const rightOf = <T>(e: Either<Failure, T>): T =>
  fold(
    e,
    (f) => {
      throw new Error(`expected a value, got the failure "${f.message}"`);
    },
    (v) => v,
  );

/** The message of a left answer; a right one fails the test. */
export const failureOf = <T>(e: Either<Failure, T>): string =>
  fold(
    e,
    (f) => f.message,
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
  );

/** Lower-case letters and digits, for unique e-mails and aliases within one backend. */
export const randomTag = (): string => Math.random().toString(36).slice(2, 10);
