import { debugLog } from '../utils/debug_log';

/**
 * Reads one stored preference; a store that fails reads as "not stored", so a holder keeps its
 * default and start-up is never held up by bad preferences.
 */
export function readPreference<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    debugLog('[Preferences] read failed:', e);
    return null;
  }
}
