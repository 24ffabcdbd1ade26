/**
 * The type scale and corner radii screens share, so a size is chosen by its role rather than
 * retyped. Spacing needs no table here: `sx` numbers are already units of the theme's 8 px spacing
 * (`theme.spacing`), so a gap of 12 px is written `1.5`.
 */

/** Font sizes in px, smallest first. */
export const TextSize = {
  /** Labels under bottom-bar icons and on wallet cards. */
  tiny: 9,
  /** Badges and tiny captions. */
  micro: 10,
  caption: 11,
  /** Secondary lines, hints, field captions. */
  small: 12,
  /** Subtitles of list rows and notices. */
  note: 12.5,
  label: 13,
  /** Row values a little above labels. */
  row: 13.5,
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
  /** Page headlines. */
  headline: 28,
  /** The one big figure or word of a page. */
  hero: 32,
} as const;

/** Sizes of the large icons that stand for a whole state (an error, an empty list, a feature). */
export const IconSize = {
  state: 40,
  empty: 48,
  feature: 56,
} as const;

/** Corner radii, as `sx` takes them. */
export const Radius = {
  /** Tags and small badges. */
  tag: '6px',
  small: '8px',
  chip: '10px',
  field: '12px',
  card: '14px',
  /** Inputs and buttons of full-page forms. */
  control: '16px',
  tile: '18px',
  panel: '20px',
  /** Large cards and floating bars. */
  large: '22px',
  /** The rounded top of a bottom sheet. */
  sheet: '24px',
  pill: '999px',
  round: '50%',
} as const;

/** The tokens as the theme carries them (`theme.tokens`), for styles written as functions of the theme. */
export const ThemeTokens = { textSize: TextSize, iconSize: IconSize, radius: Radius } as const;
export type ThemeTokens = typeof ThemeTokens;
