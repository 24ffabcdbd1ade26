import type { SnackBarRequest } from '../../../../core/router';
import type { SplitParticipant } from '../../../social_debts/domain/split_participant';

/**
 * Where an entry page's save is: `stored` once the movement or purchase is in (what hangs on it
 * may still be on its way), `saved` with the notices to show in turn, `failed` with the message,
 * the form kept.
 */
export type EntrySaveStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'stored'; readonly attachments: readonly string[] }
  | { readonly kind: 'saved'; readonly notices: readonly SnackBarRequest[] }
  | { readonly kind: 'failed'; readonly message: string };

/** Whether the save button waits: from the start of a save until it failed (a saved one closes the page). */
export const isEntrySaving = (save: EntrySaveStatus): boolean => save.kind === 'saving' || save.kind === 'stored' || save.kind === 'saved';

/** A split's check as the page ran it: its people, or why they are refused. */
export type EntrySplitCheck =
  | { readonly kind: 'valid'; readonly participants: readonly SplitParticipant[] }
  | { readonly kind: 'invalid'; readonly message: string };
