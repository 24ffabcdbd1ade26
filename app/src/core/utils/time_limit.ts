/** A start-up step that did not settle within its time. */
export class StepTimedOut extends Error {
  constructor(readonly step: string) {
    super(`La app tardó demasiado en iniciar (${step}).`);
    this.name = 'StepTimedOut';
  }
}

/** The step's own outcome if it settles within `ms`, else a `StepTimedOut`; the step itself runs on. */
export function withinTime<T>(step: Promise<T>, ms: number, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepTimedOut(name)), ms);
    step.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
