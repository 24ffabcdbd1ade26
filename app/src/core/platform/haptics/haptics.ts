/** Short touch feedback; never fails. */
export type Haptics = {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
};
