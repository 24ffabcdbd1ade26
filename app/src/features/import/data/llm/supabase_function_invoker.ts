/*
 * Adapts the backend client to the invoker contract: whatever happens during the call, returned
 * error or thrown one, comes back as one of the four outcomes, so the promise does not reject.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionInvoker } from './statement_format_inference_service';

const isTimeout = (e: unknown) => e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');

/** Calls a server function through the backend client, waiting at most `timeoutMs`. */
export function supabaseFunctionInvoker(client: SupabaseClient): FunctionInvoker {
  return async (name, body, timeoutMs) => {
    try {
      const res = await client.functions.invoke<unknown>(name, { body, signal: AbortSignal.timeout(timeoutMs) });
      const error: unknown = res.error;
      if (error === null) return { kind: 'answer', data: res.data };
      if (error instanceof FunctionsHttpError) {
        const response = error.context as Response;
        // A body that cannot be read becomes empty text, so the status still gets through.
        const details = await response.text().catch(() => '');
        return { kind: 'status', status: response.status, details };
      }
      // The client wraps a failed fetch and keeps the original error in `context`, so an expired
      // signal may show only there.
      const cause: unknown = (error as { context?: unknown }).context;
      return isTimeout(cause) || isTimeout(error) ? { kind: 'timeout' } : { kind: 'failed', error };
    } catch (e) {
      return isTimeout(e) ? { kind: 'timeout' } : { kind: 'failed', error: e };
    }
  };
}
