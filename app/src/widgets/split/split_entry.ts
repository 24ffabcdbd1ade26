import type { UserSummary } from '../../features/profile/domain/user_summary';

/** The text of one amount field; it lives with its person, so it survives redraws. */
export class SplitTextController {
  text = '';
}

/** Focus of one amount field: the field registers its element while it is shown. */
export class SplitFocusNode {
  element: HTMLInputElement | null = null;
  requestFocus(): void {
    this.element?.focus();
  }
}

/**
 * One person of a split being edited: an app user or an outside contact, with the text of their
 * amount and, optionally, the account where they already paid their share. Owned by the host,
 * which disposes it when it removes the person or closes.
 */
export class SplitEntry {
  readonly controller = new SplitTextController();
  readonly focusNode = new SplitFocusNode();
  prePaidAccountId: string | null = null;
  /** Set and cleared together with `prePaidAccountId`. */
  prePaidAccountName: string | null = null;
  #disposed = false;

  private constructor(
    readonly user: UserSummary | null,
    /** Already trimmed. */
    readonly externalName: string | null,
  ) {}

  static tarvix(user: UserSummary): SplitEntry {
    return new SplitEntry(user, null);
  }

  static external(name: string): SplitEntry {
    return new SplitEntry(null, name.trim());
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Releases the field's text and focus; once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.controller.text = '';
    this.focusNode.element = null;
  }

  /** App users and outside contacts never share a key, even with the same name. */
  get dedupeKey(): string {
    return this.user ? `tarvix:${this.user.id}` : `ext:${(this.externalName ?? '').toLowerCase()}`;
  }

  get displayName(): string {
    return this.user ? this.user.displayName : (this.externalName ?? '');
  }

  get initials(): string {
    return this.user ? this.user.initials : initialsOf(this.externalName ?? '');
  }

  get isPrePaid(): boolean {
    return this.prePaidAccountId !== null;
  }
}

/** First letters of the first and the last word, upper case; "?" for a blank name. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const words = trimmed.split(/\s+/);
  const first = [...(words[0] ?? '')][0] ?? '';
  if (words.length === 1) return first.toUpperCase();
  const last = [...(words[words.length - 1] ?? '')][0] ?? '';
  return (first + last).toUpperCase();
}

/** What the add-person sheet picked. */
export type SplitPickerResult =
  | { readonly kind: 'tarvix'; readonly user: UserSummary }
  | { readonly kind: 'external'; readonly name: string };

export const SplitPickerTarvix = (user: UserSummary): SplitPickerResult => ({ kind: 'tarvix', user });
/** The name is trimmed. */
export const SplitPickerExternal = (name: string): SplitPickerResult => ({ kind: 'external', name: name.trim() });

/** The person a picker result adds to a split. */
export function entryFromPick(result: SplitPickerResult): SplitEntry {
  return result.kind === 'tarvix' ? SplitEntry.tarvix(result.user) : SplitEntry.external(result.name);
}
