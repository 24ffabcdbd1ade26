import { Cubit } from '../state';
import type { PreferencesPlatform } from '../platform/preferences';
import { readPreference } from './read_preference';

export const BASE_CURRENCY_KEY = 'baseCurrency';

/** The display currency; nothing in the app changes it, only a stored value is loaded. */
export class CurrencyCubit extends Cubit<string> {
  constructor(private readonly prefs: PreferencesPlatform) {
    super('COP');
  }

  async load(): Promise<void> {
    const code = readPreference(() => this.prefs.getString(BASE_CURRENCY_KEY));
    if (code) this.emit(code);
  }
}
