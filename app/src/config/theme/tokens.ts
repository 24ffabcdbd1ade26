/**
 * The type scale, corner radii and letter spacings screens share, so a size is chosen by its role
 * rather than retyped (the lint refuses literal ones in screens and shared widgets). Spacing needs no table here: `sx` numbers are already units of the theme's 8 px spacing
 * (`theme.spacing`), so a gap of 12 px is written `1.5`.
 */

/** Font sizes in px, smallest first. */
export const TextSize = {
  mark: 8,
  /** Labels under bottom-bar icons and on wallet cards. */
  tiny: 9,
  tinyPlus: 9.5,
  /** Badges and tiny captions. */
  micro: 10,
  microPlus: 10.5,
  caption: 11,
  captionPlus: 11.5,
  /** Secondary lines, hints, field captions. */
  small: 12,
  /** Subtitles of list rows and notices. */
  note: 12.5,
  label: 13,
  /** Row values a little above labels. */
  row: 13.5,
  body: 14,
  bodyPlus: 14.5,
  /** Text typed into fields, list titles. */
  input: 15,
  /** Buttons and emphasised body text. */
  button: 16,
  /** Page titles of the app bar. */
  title: 17,
  heading: 18,
  figure: 19,
  display: 20,
  /** Amounts typed into money fields. */
  amount: 22,
  /** Icons drawn beside text at the size of a row's icon. */
  icon: 24,
  cardFigure: 26,
  /** Page headlines. */
  headline: 28,
  total: 30,
  /** The one big figure or word of a page. */
  hero: 32,
  heroPlus: 34,
  badgeIcon: 36,
  /** Icons and marks of empty states, pictures and illustrations, largest last. */
  illustration: 44,
  illustrationLarge: 52,
  illustrationHero: 60,
  art: 64,
  artLarge: 72,
  artXLarge: 80,
  artXXLarge: 96,
  artHuge: 140,
} as const;

/**
 * Font sizes that follow the window's width between a floor and a ceiling (`clamp`), for the
 * large figures of cards and headers that must fit a narrow phone.
 */
export const FluidTextSize = {
  /** A movement day's total in the history. */
  dayTotal: 'clamp(14px, 4.6vw, 19px)',
  /** The net worth figure of the dashboard card. */
  netWorth: 'clamp(22px, 9vw, 36px)',
  /** A financial card's main figure on the dashboard. */
  cardFigure: 'clamp(20px, 7vw, 28px)',
  /** The net worth page's hero figure. */
  netWorthHero: 'clamp(24px, 9vw, 38px)',
  /** A composition row's amount on the net worth page. */
  compositionRow: 'clamp(12px, 4.2vw, 17px)',
  /** The wallet tiles' figures. */
  walletTile: 'clamp(18px, 6vw, 26px)',
  walletTotal: 'clamp(20px, 8vw, 30px)',
  /** The wallet ecosystem's total. */
  ecosystemTotal: 'clamp(20px, 7.5vw, 28px)',
} as const;

/**
 * Letter spacings, tightest first: the negative ones close up large figures and titles, the wide
 * ones space small capitals, card numbers and masked digits.
 */
export const LetterSpacing = {
  /** Hero figures. */
  figure: '-1px',
  tightest: '-0.6px',
  tighter: '-0.5px',
  tight: '-0.3px',
  snug: '-0.2px',
  /** The font's own spacing, where a parent set another. */
  normal: 'normal',
  hint: '0.2px',
  faint: '0.3px',
  slight: '0.4px',
  light: '0.5px',
  /** Capital labels of form rows. */
  label: '0.6px',
  caps: '0.8px',
  wide: '1px',
  /** Section captions. */
  caption: '1.2px',
  section: '1.3px',
  wider: '1.4px',
  spaced: '1.5px',
  kicker: '1.6px',
  /** The captions of section dividers. */
  divider: '1.8px',
  widest: '2px',
  /** Digits of a card number. */
  digits: '3px',
  cardNumber: '3.4px',
  /** Masked digits and the splash's tag line. */
  masked: '4px',
  /** The splash's brand name. */
  brand: '12px',
} as const;

/** Sizes of the large icons that stand for a whole state (an error, an empty list, a feature). */
export const IconSize = {
  state: 40,
  empty: 48,
  feature: 56,
} as const;

/** Corner radii, as `sx` takes them. */
export const Radius = {
  /** The short strokes of chart legends and the white bars of the account cards. */
  hairline: '2px',
  /** Inline code, small text tags and the step dots. */
  tiny: '4px',
  /** Tags and small badges. */
  tag: '6px',
  /** Small icon squares and the stacked bar. */
  inset: '7px',
  small: '8px',
  /** Count badges and the day marks of the history. */
  badge: '9px',
  chip: '10px',
  /** The icon squares of category rows. */
  iconTile: '11px',
  field: '12px',
  /** The icon squares of the wallet's ecosystem. */
  ecosystemIcon: '13px',
  card: '14px',
  /** Inputs and buttons of full-page forms. */
  control: '16px',
  tile: '18px',
  panel: '20px',
  /** Large cards and floating bars. */
  large: '22px',
  /** The rounded top of a bottom sheet. */
  sheet: '24px',
  /** The illustrations' framed pictures. */
  illustration: '32px',
  /** The version notice's floating card. */
  notice: '64px',
  pill: '999px',
  round: '50%',
} as const;

/** The tokens as the theme carries them (`theme.tokens`), for styles written as functions of the theme. */
export const ThemeTokens = {
  textSize: TextSize,
  fluidTextSize: FluidTextSize,
  iconSize: IconSize,
  radius: Radius,
  letterSpacing: LetterSpacing,
} as const;
export type ThemeTokens = typeof ThemeTokens;
