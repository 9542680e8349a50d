// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/**
 * `built` records that the factory has run, so one that returns undefined is still not run again.
 */
type Entry<T> = { kind: 'singleton'; instance: T } | { kind: 'lazy'; factory: () => T; instance?: T; built: boolean };

/** Singletons and lazy singletons found by their class. */
export class Locator {
  /**
   * Keyed by the class itself, not its name, so two classes of the same name stay apart.
   */
  private readonly entries = new Map<Token<unknown>, Entry<unknown>>();

  registerSingleton<T>(type: Token<T>, instance: T): void {
    // Registering a class again replaces its entry, including a lazy instance already built.
    this.entries.set(type, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(type: Token<T>, factory: () => T): void {
    this.entries.set(type, { kind: 'lazy', factory, built: false });
  }

  isRegistered<T>(type: Token<T>): boolean {
    return this.entries.has(type);
  }

  /** Forgets one registration. */
  unregister<T>(type: Token<T>): void {
    this.entries.delete(type);
  }

  get<T>(type: Token<T>): T {
    const e = this.entries.get(type) as Entry<T> | undefined;
    if (!e) throw new Error(`${type.name} is not registered`);
    if (e.kind === 'singleton') return e.instance;
    if (!e.built) {
      // A factory that throws leaves `built` false, and the next get tries again. A factory may
      // get other classes, but not one that leads back to its own: that would recurse without end.
      e.instance = e.factory();
      e.built = true;
    }
    return e.instance as T;
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.entries.clear();
  }
}
