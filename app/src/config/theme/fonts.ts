// Bundled with the app (no font CDN); `font-display: swap` shows the system face while a file loads.
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-500.css';
import '@fontsource/manrope/latin-600.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-800.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-700.css';
import '@fontsource/roboto-mono/latin-400.css';

/** Every text of the app. */
export const FONT_FAMILY = "'Manrope', system-ui, sans-serif";
/** Card numbers, last digits and account-number hints. */
export const MONO_FONT_FAMILY = "'JetBrains Mono', ui-monospace, monospace";
/** Code in assistant replies. */
export const CODE_FONT_FAMILY = "'Roboto Mono', ui-monospace, monospace";
