/*
 * Reads identifier rows into domain objects and builds the insert for a new one, trimming the
 * digits in both directions.
 */
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { AccountIdentifier, AccountIdentifierKinds, type AccountIdentifierKind } from '../domain/account';

/** One row of `account_identifiers`. */
export type AccountIdentifierDto = {
  readonly id: string;
  readonly accountId: string;
  readonly userId: string;
  readonly lastFour: string;
  readonly kind: AccountIdentifierKind;
  readonly label: string | undefined;
  readonly createdAt: Date;
};

export const AccountIdentifierDto = {
  fromJson(row: Row): AccountIdentifierDto {
    const r = new RowReader('account_identifiers', row);
    const label = r.optText('label');
    // Only the three ids are required here. A null number becomes an empty text, a blank label
    // becomes none, and a row without a creation time takes the current one.
    return {
      id: r.text('id'),
      accountId: r.text('account_id'),
      userId: r.text('user_id'),
      lastFour: (r.optText('last_four') ?? '').trim(),
      kind: AccountIdentifierKinds.fromStored(r.raw('kind')),
      label: label !== undefined && label.trim() !== '' ? label : undefined,
      createdAt: r.has('created_at') ? r.date('created_at') : new Date(),
    };
  },

  toDomain(d: AccountIdentifierDto): AccountIdentifier {
    // User, label and creation time stay behind; the domain identifier is built from these four
    // fields.
    return new AccountIdentifier({ id: d.id, accountId: d.accountId, lastFour: d.lastFour, kind: d.kind });
  },

  /** The insert of a new identifier; the backend fills the id and the rest. */
  toInsertJson(accountId: string, kind: AccountIdentifierKind, lastFour: string, userId: string): Record<string, unknown> {
    // `stored` turns the app's kind into the column's spelling: creditCard is sent as credit_card.
    return { account_id: accountId, user_id: userId, last_four: lastFour.trim(), kind: AccountIdentifierKinds.stored(kind) };
  },
};
