/*
 * Fetches one channel's minimum-version row from Supabase under a time limit and turns each
 * outcome into an Either. A timeout, a query error and a row that cannot be read all end as the
 * same failure, so callers cannot tell them apart.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { VersionGateRepository } from '../domain/version_gate_repository';
import { VersionMinima } from '../domain/version_minima';


const FAILURE = failure('No se pudo consultar la version minima.');
const TIMEOUT_MS = 8_000;

export class VersionGateRepositoryImpl implements VersionGateRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  async minimoPara(canal: string): Promise<Either<Failure, VersionMinima | null>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        // Cancels the request itself; the race alone would only stop waiting for it.
        abort.abort();
        resolve('timeout');
      }, this.timeoutMs);
    });
    try {
      const query = this.client.from('app_min_versions').select('*').eq('canal', canal).abortSignal(abort.signal).maybeSingle();
      const answer = await Promise.race([query, timeout]);
      if (answer === 'timeout') return left(FAILURE);
      if (answer.error) return left(FAILURE);
      // maybeSingle gives null data when no row matches, which is a valid answer here; several
      // matching rows come back as an error instead.
      if (answer.data === null) return right(null);
      return right(VersionMinima.fromJson(answer.data as Record<string, unknown>));
    } catch {
      return left(FAILURE);
    } finally {
      // Runs on every exit, so a finished query leaves no timer pending.
      clearTimeout(timer);
    }
  }
}
