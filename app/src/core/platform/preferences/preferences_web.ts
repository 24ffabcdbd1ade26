import { StoragePreferences } from './preferences';

/** Preferences in the browser's `localStorage`. */
export class WebPreferences extends StoragePreferences {
  constructor(storage: Storage = window.localStorage) {
    super(storage);
  }
}
