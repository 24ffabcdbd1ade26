/*
 * Produces no feedback: each request appends its kind to one list, so tests can check both kinds
 * and order.
 */
import type { HapticsPlatform } from './haptics';

export class InMemoryHaptics implements HapticsPlatform {
  readonly calls: ('light' | 'medium' | 'selection')[] = [];

  async lightImpact(): Promise<void> {
    this.calls.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.calls.push('medium');
  }

  async selectionClick(): Promise<void> {
    this.calls.push('selection');
  }
}
