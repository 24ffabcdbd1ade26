/*
 * Defines the requests that the automations bloc handles, one class each, because handlers are
 * registered by class; those about a single automation carry its data.
 */
import type { AutomationChanges, NewAutomation } from '../domain/automation';

export abstract class AutomationsEvent {
  /**
   * A protected member makes TypeScript accept subclasses only, not any object of the same shape.
   */
  protected readonly _automationsEvent = true;
}

export class AutomationsLoadRequested extends AutomationsEvent {}

export class AutomationsRefreshRequested extends AutomationsEvent {}

export class AutomationCreateRequested extends AutomationsEvent {
  constructor(readonly automation: NewAutomation) {
    super();
  }
}

/** Only the fields given change. */
export class AutomationUpdateRequested extends AutomationsEvent {
  constructor(
    readonly id: string,
    readonly changes: AutomationChanges,
  ) {
    super();
  }
}

export class AutomationDeleteRequested extends AutomationsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class AutomationsReset extends AutomationsEvent {}
