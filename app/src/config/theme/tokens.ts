/**
 * The type scale and corner radii screens share, so a size is chosen by its role rather than
 * retyped. Spacing needs no table here: `sx` numbers are already units of the theme's 8 px spacing.
 */

/** Font sizes in px, smallest first. */
export const TextSize = {
  /** Badges and tiny captions. */
  micro: 10,
  caption: 11,
  /** Secondary lines, hints, field captions. */
  small: 12,
  label: 13,
  body: 14,
  /** Text typed into fields, list titles. */
  input: 15,
  /** Buttons and emphasised body text. */
  button: 16,
  /** Page titles of the app bar. */
  title: 17,
  heading: 18,
  display: 20,
  /** Amounts typed into money fields. */
  amount: 22,
} as const;

/** Corner radii, as `sx` takes them. */
export const Radius = {
  small: '8px',
  chip: '10px',
  field: '12px',
  card: '14px',
  /** Inputs and buttons of full-page forms. */
  control: '16px',
  panel: '20px',
  /** The rounded top of a bottom sheet. */
  sheet: '24px',
  pill: '999px',
  round: '50%',
} as const;
