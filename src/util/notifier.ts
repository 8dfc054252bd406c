// Observable state: an object changes its data, then notifies its listeners.
import { createContext, useContext, useSyncExternalStore } from 'react';

export class Notifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes on every notification; lets React tell a new state from an old one. */
  get version(): number {
    return this.revision;
  }
}

/** An event, carrying a value or nothing: each emit calls the listeners of the moment. */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** The result stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** The shared state objects, offered by type. */
export class SharedObjects {
  private readonly byType = new Map<Type<unknown>, unknown>();

  add<T>(type: Type<T>, instance: T): T {
    this.byType.set(type, instance);
    return instance;
  }

  get<T>(type: Type<T>): T {
    const instance = this.byType.get(type);
    if (instance === undefined) throw new Error(`No shared ${type.name}`);
    return instance as T;
  }

  /**
   * The object of `type`, made by `make` at the first ask: for the objects that only lazily loaded
   * parts use, whose code then stays out of the first screen's.
   */
  obtain<T>(type: Type<T>, make: () => T): T {
    if (!this.byType.has(type)) this.byType.set(type, make());
    return this.byType.get(type) as T;
  }
}

export const SharedContext = createContext<SharedObjects>(new SharedObjects());

/** Reads a shared object once, without rebuilding when it notifies. */
export function useShared<T>(type: Type<T>): T {
  return useContext(SharedContext).get(type);
}

/** The shared objects themselves, for an object made at the first ask (`SharedObjects.obtain`). */
export function useSharedObjects(): SharedObjects {
  return useContext(SharedContext);
}

/** Subscribes to a notifier: the caller rebuilds on every notification. */
export function useListen<T extends Notifier>(notifier: T): T {
  const version = () => notifier.version;
  // The same version on the server: the build draws the first chapter with these components.
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    version,
    version,
  );
  return notifier;
}

/** Reads a shared object and rebuilds the caller whenever it notifies. */
export function useWatch<T extends Notifier>(type: Type<T>): T {
  return useListen(useShared(type));
}
