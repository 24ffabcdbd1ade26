import type { RequestStatus } from '../../../../core/state';
import type { SocialDebtsEvent } from '../bloc/social_debts_event';

/**
 * Where a debt sheet's send is. `running` once its request is with the app-wide debts holder: the
 * sheet closes at once, and that holder's feedback says later whether it was saved or failed.
 * `failed` carries why the draft was refused; the sheet stays open with what was typed.
 */
export type DebtSheetSave = RequestStatus;

/** The app-wide debts holder as a sheet's holder sees it: where its request goes. */
export type DebtActions = { add(event: SocialDebtsEvent): void };
