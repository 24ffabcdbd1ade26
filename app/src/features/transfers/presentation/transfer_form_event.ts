import { valueEquals, valueHash } from '../../../core/state/equality';

/**
 * An event of a form holder: equal to another of its class with an equal payload, printed as
 * "Union.case(key: value, …)".
 */
export abstract class FormEvent {
  protected abstract readonly union: string;
  protected abstract readonly unionCase: string;
  protected abstract payload(): Readonly<Record<string, unknown>>;

  equals(other: unknown): boolean {
    return other instanceof FormEvent && other.constructor === this.constructor && valueEquals(other.payload(), this.payload());
  }

  hashCode(): number {
    return valueHash([this.unionCase, this.payload()]);
  }

  toString(): string {
    const fields = Object.entries(this.payload()).map(([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : String(v)}`);
    return `${this.union}.${this.unionCase}(${fields.join(', ')})`;
  }
}
