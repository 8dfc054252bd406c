// New versions of the app: the offline worker installs a new build beside the running one, where it
// waits; the app tells the reader, and lets it take over at once when asked.
export interface AppUpdates {
  /** Calls `listener` once, when a new version is installed and waits to take over. The result stops listening. */
  onReady(listener: () => void): () => void;
  /** Lets the waiting version take over and starts the app anew in it. */
  takeOver(): Promise<void>;
}

/** What the offline worker (scripts/lib/offline-app.mjs) takes as leave to take over. */
const takeOverMessage = { type: 'take-over' };

export function createWebUpdates(): AppUpdates {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    onReady(listener) {
      if (!container) return () => {};
      let listening = true;
      // Only an update: the first version installed has nothing to replace.
      const tell = () => {
        if (!listening || !container.controller) return;
        listening = false;
        listener();
      };
      const watch = (registration: ServiceWorkerRegistration) => {
        if (registration.waiting) tell();
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') tell();
          });
        });
      };
      // A first visit has no registration yet: its worker registers once the app has started.
      void container.getRegistration().then((registration) => (registration ? watch(registration) : container.ready.then(watch)));
      return () => {
        listening = false;
      };
    },
    async takeOver() {
      const waiting = container && (await container.getRegistration())?.waiting;
      if (!container || !waiting) return;
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage(takeOverMessage);
    },
  } satisfies AppUpdates;
}
