// The search benchmark's floor: the content database in an OPFS pool of its own, in a worker, as the
// app keeps it; each message runs one statement and posts its rows back.
import sqlite3InitModule from '/__bench/sqlite/index.mjs';

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool', clearOnInit: true });
  const bytes = new Uint8Array(await (await fetch('/quorin.sqlite')).arrayBuffer());
  await pool.importDb('/bench.sqlite', bytes);
  return new pool.OpfsSAHPoolDb('/bench.sqlite');
})();

globalThis.onmessage = async ({ data: { sql, bind } }) => {
  const db = await ready;
  globalThis.postMessage(db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }));
};
