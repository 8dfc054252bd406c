// Developer log: diagnostics a developer's tools read; never shown to the user.
export interface Log {
  write(message: string, error?: unknown, stackTrace?: string): void;
}

export const consoleLog = {
  write(message: string, error?: unknown, stackTrace?: string): void {
    const parts: unknown[] = ['[Orvane]', message];
    if (error !== undefined) parts.push(error);
    if (stackTrace !== undefined) parts.push(stackTrace);
    // Diagnostics must not count as page errors.
    console.info(...parts);
  },
} satisfies Log;
