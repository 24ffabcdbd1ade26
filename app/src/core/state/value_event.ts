/** The events of one form holder. `Form` names the holder, so one form's events are never taken for another's. */
export abstract class FormEvent<Form extends string> {
  declare protected readonly form: Form;
}

/** An edit that carries one field's new value; the subclass says which field. */
export abstract class ValueEvent<T, Form extends string> extends FormEvent<Form> {
  constructor(readonly value: T) {
    super();
  }
}
