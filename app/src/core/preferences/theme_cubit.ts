/*
 * Holds the theme mode, which is 'system' until load reads the stored name. The three setters
 * share one private method that emits the mode and then stores it.
 */
import { Cubit } from '../state';
import type { PreferencesPlatform } from '../platform/preferences';
import { readPreference } from './read_preference';

export type ThemeModeSetting = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'themeMode';

/** Light, dark, or following the system. */
export class ThemeCubit extends Cubit<ThemeModeSetting> {
  constructor(private readonly prefs: PreferencesPlatform) {
    super('system');
  }

  async load(): Promise<void> {
    const name = readPreference(() => this.prefs.getString(THEME_MODE_KEY));
    // A missing, unreadable or unknown name gives 'system', even if another mode was set before.
    this.emit(name === 'light' || name === 'dark' ? name : 'system');
  }

  setLight(): Promise<void> {
    return this.#set('light');
  }

  setDark(): Promise<void> {
    return this.#set('dark');
  }

  setSystem(): Promise<void> {
    return this.#set('system');
  }

  // Stored even when unchanged.
  async #set(mode: ThemeModeSetting): Promise<void> {
    // The mode changes before the write, so a failed write rejects the promise but does not undo
    // it.
    this.emit(mode);
    await this.prefs.setString(THEME_MODE_KEY, mode);
  }
}
