import { valueEquals } from '../../../core/state/equality';

/** An event of a form holder: equal to another of its class with an equal payload. */
export abstract class FormEvent {
  protected abstract payload(): Readonly<Record<string, unknown>>;

  equals(other: unknown): boolean {
    return other instanceof FormEvent && other.constructor === this.constructor && valueEquals(other.payload(), this.payload());
  }
}
