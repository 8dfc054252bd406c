// Process-wide table of single instances keyed by their type.
import { Notifier, useListen, type Type } from './notifier';

export class Registry extends Notifier {
  private readonly entries = new Map<Type<unknown>, unknown>();

  /** Registers the instance unless one of this type is registered; answers the registered one. */
  register<T>(type: Type<T>, instance: T): T {
    if (this.entries.has(type)) return this.entries.get(type) as T;
    this.entries.set(type, instance);
    this.notifyListeners();
    return instance;
  }

  find<T>(type: Type<T>): T | undefined {
    return this.entries.get(type) as T | undefined;
  }

  /** Removes the entry of this type, only when it is the given instance (if one is given). */
  remove<T>(type: Type<T>, instance?: T): void {
    if (!this.entries.has(type)) return;
    if (instance !== undefined && this.entries.get(type) !== instance) return;
    this.entries.delete(type);
    this.notifyListeners();
  }
}

export const registry = new Registry();

/** The registered instance of a type, rebuilding the caller when entries come or go. */
export function useRegistered<T>(type: Type<T>): T | undefined {
  return useListen(registry).find(type);
}
