import type { SnackBarRequest } from '../../../../core/router';
import type { RequestStatus } from '../../../../core/state';
import type { SplitParticipant } from '../../../social_debts/domain/split_participant';

/** The entry pages' stage of their own: the movement or purchase is in, what hangs on it may still be on its way. */
export type EntryStored = { readonly kind: 'stored'; readonly attachments: readonly string[] };

/**
 * Where an entry page's save is: a request status whose running stages are `saving` and then
 * `stored`; `done` with the notices to show in turn, `failed` with the message, the form kept.
 */
export type EntrySaveStatus = RequestStatus<readonly SnackBarRequest[], 'saving'> | EntryStored;

/** Whether the save button waits: from the start of a save until it failed (a saved one closes the page). */
export const isEntrySaving = (save: EntrySaveStatus): boolean => save.kind === 'saving' || save.kind === 'stored' || save.kind === 'done';

/** A split's check as the page ran it: its people, or why they are refused. */
export type EntrySplitCheck =
  | { readonly kind: 'valid'; readonly participants: readonly SplitParticipant[] }
  | { readonly kind: 'invalid'; readonly message: string };
