// Connectivity: whether any network is available at all.
import { Network } from '@capacitor/network';

export interface Connectivity {
  /** False only when there is no network of any kind. */
  isConnected(): Promise<boolean>;
}

/** On the web the plugin answers from the browser's online flag. */
export function createCapacitorConnectivity(): Connectivity {
  // The plugin's web part is a separate chunk loaded on first use: load it now, while the app is
  // surely online, or the first question asked offline could not be answered.
  const ready = Network.getStatus().catch(() => undefined);
  return {
    async isConnected() {
      await ready;
      try {
        const status = await Network.getStatus();
        return status.connected || status.connectionType !== 'none';
      } catch {
        // A check that cannot answer is no proof that there is no network.
        return true;
      }
    },
  } satisfies Connectivity;
}
