// The app's logger: diagnostics for developers, never shown to the user.
import type { Log } from '../platform/log';

let sink: Log | undefined;

/** Set once at start-up to the platform's developer log. */
export function setLogSink(log: Log): void {
  sink = log;
}

export function printLog(message: unknown, options: { error?: unknown; stackTrace?: string } = {}): void {
  try {
    sink?.write(String(message), options.error, options.stackTrace);
  } catch {
    // Logging must never fail its caller.
  }
}
