/*
 * Checks the locator's registration and lookup rules: how often each factory runs, which calls
 * throw, and what a reset clears. Each case builds its own locator, so registrations never carry
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { InjectionToken, ServiceLocator } from './service_locator';

class Repo {}
type Clock = { now(): number };
/**
 * Clock has no runtime value to key the map with. Tokens match by identity, so a second token
 * named 'Clock' would be a separate key.
 */
const ClockToken = new InjectionToken<Clock>('Clock');

describe('ServiceLocator', () => {
  it('gives a new instance per factory lookup and one instance for a lazy singleton', () => {
    const sl = new ServiceLocator();
    let made = 0;
    sl.registerFactory(Repo, () => new Repo());
    sl.registerLazySingleton(ClockToken, () => {
      made += 1;
      return { now: () => 1 };
    });
    expect(sl.get(Repo)).not.toBe(sl.get(Repo));
    // Must precede the first ClockToken lookup: registering only stores the factory, so the count
    // goes from 0 to 1 below.
    expect(made).toBe(0);
    expect(sl.get(ClockToken)).toBe(sl.get(ClockToken));
    expect(made).toBe(1);
  });

  it('builds a parameter factory from the caller\'s argument, and only through getWithParam', () => {
    class Form {
      constructor(readonly seed: string) {}
    }
    const sl = new ServiceLocator();
    sl.registerParamFactory(Form, (seed: string) => new Form(seed));
    sl.registerFactory(Repo, () => new Repo());
    expect(sl.getWithParam(Form, 'a').seed).toBe('a');
    expect(sl.getWithParam(Form, 'a')).not.toBe(sl.getWithParam(Form, 'a'));
    expect(() => sl.get(Form)).toThrow('Form needs its parameter: use getWithParam');
    expect(() => sl.getWithParam(Repo, 1)).toThrow('Repo takes no parameter');
  });

  it('refuses double registration and unknown lookups, and forgets everything on reset', () => {
    const sl = new ServiceLocator();
    sl.registerSingleton(Repo, new Repo());
    expect(() => sl.registerSingleton(Repo, new Repo())).toThrow(/already registered/);
    sl.reset();
    expect(sl.isRegistered(Repo)).toBe(false);
    expect(() => sl.get(Repo)).toThrow(/not registered/);
  });

  it('runs a module once per locator, and again after a reset', () => {
    const sl = new ServiceLocator();
    let runs = 0;
    const module = (l: ServiceLocator) => {
      runs += 1;
      l.registerFactory(Repo, () => new Repo());
    };
    sl.registerModule(module);
    // Needs the same function reference; a second run would throw, since Repo is already
    // registered.
    sl.registerModule(module);
    expect(runs).toBe(1);
    expect(sl.get(Repo)).toBeInstanceOf(Repo);
    sl.reset();
    sl.registerModule(module);
    // Reset clears the remembered modules too; otherwise this call would be skipped and Repo left
    // unregistered.
    expect(runs).toBe(2);
    expect(sl.isRegistered(Repo)).toBe(true);
  });
});
