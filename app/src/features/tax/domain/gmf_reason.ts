import { GmfReasons, type GmfReason as MovementGmfReason } from '../../transactions/domain/transaction';

/**
 * Why one movement paid the 4×1000 tax (GMF) or not. The movement model holds the stored texts;
 * the tax feature names the same values, so there is one reading of `gmf_reason`.
 */
export type GmfReason = MovementGmfReason;
export const GmfReason = GmfReasons;
