import type { SupabaseClient } from '@supabase/supabase-js';
import type { SocialConnectionRepository } from '../../domain/repositories/social_connection_repository';

/** Over the backend client, as every repository; blocking is the moderation repository's. */
export class SocialConnectionRepositoryImpl implements SocialConnectionRepository {
  constructor(protected readonly client: SupabaseClient) {}
}
