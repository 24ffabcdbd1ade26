import type { HapticsPlatform } from './haptics';

/** Vibration where the browser offers it; nothing elsewhere. */
export class WebHaptics implements HapticsPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  async lightImpact(): Promise<void> {
    this.#vibrate(10);
  }

  async mediumImpact(): Promise<void> {
    this.#vibrate(20);
  }

  async selectionClick(): Promise<void> {
    this.#vibrate(5);
  }

  #vibrate(ms: number): void {
    try {
      if (typeof this.nav.vibrate === 'function') this.nav.vibrate(ms);
    } catch {
      // Some browsers throw without a user gesture; feedback is optional.
    }
  }
}
