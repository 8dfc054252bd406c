// Messages a state object has for the user, without calling the UI: the shell connects each
// object's outlet to its snack bar.
import { navigation } from './navigator';

export interface UserMessages {
  show(message: string, durationMs: number): void;
}

/** The snack bar, as the port the shell connects outlets to. */
export const snackBarMessages: UserMessages = {
  show: (message, durationMs) => navigation.showSnackBar(message, durationMs),
};

/**
 * A state object's end of the port. Messages sent before the shell connects (during start-up) are
 * held and shown once it does.
 */
export class MessageOutlet implements UserMessages {
  private port?: UserMessages;
  private held: [string, number][] = [];

  /** The result disconnects. */
  connect(port: UserMessages): () => void {
    this.port = port;
    for (const [message, durationMs] of this.held.splice(0)) port.show(message, durationMs);
    return () => {
      if (this.port === port) this.port = undefined;
    };
  }

  show(message: string, durationMs: number): void {
    if (this.port) this.port.show(message, durationMs);
    else this.held.push([message, durationMs]);
  }
}
