/** Why one movement paid the 4×1000 tax (GMF) or not, as the backend computed it. */
export type GmfReason =
  | 'notApplicable'
  | 'exemptQuota'
  | 'exemptTransfer'
  | 'partialOverQuota'
  | 'taxed'
  | 'manualOverride'
  | 'legacy';

const STORED: Record<GmfReason, string> = {
  notApplicable: 'not_applicable',
  exemptQuota: 'exempt_quota',
  exemptTransfer: 'exempt_transfer',
  partialOverQuota: 'partial_over_quota',
  taxed: 'taxed',
  manualOverride: 'manual_override',
  legacy: 'legacy',
};

export const GmfReason = {
  /** In declaration order. */
  values: Object.keys(STORED) as readonly GmfReason[],
  stored: (r: GmfReason): string => STORED[r],
  /** Exact stored texts only (case matters); any other text, and none, is `legacy`. Never fails. */
  fromString(text: unknown): GmfReason {
    return GmfReason.values.find((r) => STORED[r] === text) ?? 'legacy';
  },
};
