import type { Either, Failure } from '../../../core/either';
import { InjectionToken } from '../../../core/di/service_locator';

/** The user's rules for AI categorisation, trimmed and non-empty, in their stored order. */
export type UserAiPreferences = { readonly instructions: readonly string[] };

export const UserAiPreferences = { empty: { instructions: [] } as UserAiPreferences };

/**
 * The editor's limits: no rule is added past this many, and none is saved longer than this. Rules
 * already stored beyond them (by another client) are kept whole: the list is never cut on save.
 */
export const MAX_AI_RULES = 25;
export const MAX_AI_RULE_LENGTH = 200;

/** The one row of rules per user; a failure carries the backend's own message. */
export type AiPreferencesRepository = {
  fetch(userId: string): Promise<Either<Failure, UserAiPreferences>>;
  save(rules: readonly string[], userId: string): Promise<Either<Failure, void>>;
};

export const AiPreferencesRepository = new InjectionToken<AiPreferencesRepository>('AiPreferencesRepository');
