/** The app the user used before: key as stored in `perfiles.previous_app`, label as shown. */
export const PREVIOUS_APP_OPTIONS = [
  ['cashew', 'Cashew'],
  ['monai', 'Monai'],
  ['budget', 'Budget'],
  ['monarch_money', 'Monarch Money'],
  ['ynab', 'YNAB'],
  ['copilot_money', 'Copilot Money'],
  ['fintonic', 'Fintonic'],
  ['mobills', 'Mobills'],
  ['spendee', 'Spendee'],
  ['excel', 'Excel / Google Sheets'],
  ['otra', 'Otra'],
  ['nada', 'Nada, llevo todo en la cabeza'],
] as const;

export const PreviousAppOptions = {
  keys: PREVIOUS_APP_OPTIONS.map(([k]) => k),
  /** Any other text is returned unchanged. */
  label(key: string): string {
    return PREVIOUS_APP_OPTIONS.find(([k]) => k === key)?.[1] ?? key;
  },
};
