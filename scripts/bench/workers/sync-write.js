// The storage's floor for the audio benchmark: files written through synchronous access handles.
globalThis.onmessage = async ({ data: { files, run } }) => {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle('bench-sync', { create: true })).getDirectoryHandle(`run-${run}`, { create: true });
  for (let i = 0; i < files.length; i++) {
    const handle = await (await dir.getFileHandle(`f${i}.mp3`, { create: true })).createSyncAccessHandle();
    handle.truncate(0);
    handle.write(files[i], { at: 0 });
    handle.flush();
    handle.close();
  }
  globalThis.postMessage(0);
};
