// The frame's floor under a search: a worker that answers each message at once, with nothing.
globalThis.onmessage = () => globalThis.postMessage(0);
