/** One row of the in-app inbox. */
export type AppNotification = {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body?: string | undefined;
  readonly entityType?: string | undefined;
  readonly isRead: boolean;
  readonly createdAt: Date;
};

/** A capture waiting for review: opens the capture inbox. */
export const isCapture = (n: AppNotification): boolean => n.type === 'bank_automation_pending' || n.entityType === 'pending_transaction';

/** A social debt: opens the debts screen on its second tab. */
export const isDebt = (n: AppNotification): boolean => n.entityType === 'social_debt' || n.type === 'debt_request';
