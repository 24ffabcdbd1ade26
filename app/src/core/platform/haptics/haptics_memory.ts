import type { Haptics } from './haptics';

export class MemoryHaptics implements Haptics {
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
