/*
 * Stores and removes a device's push token for a user in Supabase. Both operations pass their
 * request as a function to one private runner, which maps an error in the answer or an exception
 * to a left.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { errorCode, errorText } from '../../../core/utils/error_text';
import type { UserDevicesRepository } from '../domain/user_devices_repository';

const asFailure = (e: unknown): Failure => failure(errorText(e), errorCode(e));

/** The `user_devices` table: one row per user and push token. */
export class UserDevicesRepositoryImpl implements UserDevicesRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async register(appVersion: string | undefined, token: string, userId: string, platform: string): Promise<Either<Failure, void>> {
    const row: Record<string, string> = { user_id: userId, fcm_token: token, platform, updated_at: this.now().toISOString() };
    // With no version the column is left out of the upsert, so an existing row keeps the version
    // it has instead of being cleared.
    if (appVersion !== undefined) row.app_version = appVersion;
    // A repeated registration of the same user and token updates that row rather than adding one;
    // this needs a unique constraint on the two columns.
    return this.#run(() => this.client.from('user_devices').upsert(row, { onConflict: 'user_id,fcm_token' }));
  }

  async unregister(token: string, userId: string): Promise<Either<Failure, void>> {
    return this.#run(() => this.client.from('user_devices').delete().eq('user_id', userId).eq('fcm_token', token));
  }

  async #run(request: () => PromiseLike<{ error: unknown }>): Promise<Either<Failure, void>> {
    try {
      // The request is built inside the try, so an exception while building it is caught as well.
      const { error } = await request();
      return error ? left(asFailure(error)) : right(undefined);
    } catch (e) {
      return left(asFailure(e));
    }
  }
}
