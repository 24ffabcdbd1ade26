import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { dataOf, guarded } from '../../../core/utils/error_text';
import { UserAiPreferences, type AiPreferencesRepository } from '../domain/ai_preferences_repository';

/** Stored text → rules: a JSON array's texts, or (older rows, or anything else) the whole text as one rule. */
export function _parseRules(stored: string): string[] {
  const text = stored.trim();
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v.filter((r): r is string => typeof r === 'string').map((r) => r.trim()).filter((r) => r !== '');
  } catch {
    /* a legacy plain-text row */
  }
  return [text];
}

/**
 * The rules as they are stored: trimmed and non-empty, every one of them whole. The limits are the
 * editor's to refuse before a save; cutting here would drop stored rules while the page shows them.
 */
export function _rulesToStore(rules: readonly string[]): string[] {
  return rules.map((r) => r.trim()).filter((r) => r !== '');
}

export class AiPreferencesRepositoryImpl implements AiPreferencesRepository {
  constructor(private readonly client: SupabaseClient) {}

  fetch(userId: string): Promise<Either<Failure, UserAiPreferences>> {
    return guarded('', async () => {
      const row = dataOf(
        await this.client.from('user_ai_preferences').select('instructions, updated_at').eq('user_id', userId).maybeSingle<{ instructions: string | null }>(),
      );
      if (!row) return UserAiPreferences.empty;
      return { instructions: _parseRules(row.instructions ?? '') };
    });
  }

  save(rules: readonly string[], userId: string): Promise<Either<Failure, void>> {
    return guarded('', async () => {
      dataOf(
        await this.client
          .from('user_ai_preferences')
          .upsert({ user_id: userId, instructions: JSON.stringify(_rulesToStore(rules)) }, { onConflict: 'user_id' }),
      );
    });
  }
}
