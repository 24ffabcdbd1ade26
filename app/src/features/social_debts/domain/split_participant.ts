/** One person of a split as the entry screens hand it over: an app user or an outside name. */
export type SplitParticipant = {
  /** The app user's id; absent for an outside contact. */
  readonly userId?: string;
  /** The outside contact's name; set when `userId` is absent. */
  readonly contactName?: string;
  /** Greater than 0, in currency units. */
  readonly amount: number;
  /** The account that received this person's share up front. */
  readonly prePaidAccountId?: string;
};
