// The pack addresses of the four audio servers: two lists built in, two read from remote
// documents under their record keys.
import type { Http } from '../../platform/http';
import { settings } from '../../util/settings';
import { packChapters } from '../../models/audio';

/** The remote document's list under its record key; undefined when there is none to read. */
async function remoteList(http: Http, path: string, recordKey: string): Promise<readonly unknown[] | undefined> {
  const response = await http.get(`${settings.remoteListHost.replace(/\/+$/, '')}${path}`);
  // The body is read whatever the status: only what it holds decides.
  const document: unknown = JSON.parse(await response.text());
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  const member: unknown = (document as Record<string, unknown>)[recordKey];
  return Array.isArray(member) ? member : undefined;
}

export const getOneAudioUris = (http: Http) => remoteList(http, '/audioUrl/audioOneDrive.json', settings.oneDriveRecordKey);
export const getDropAudioUris = (http: Http) => remoteList(http, '/audioUrl/audioDropbox.json', settings.dropBoxRecordKey);

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A remote list element that may be downloaded from: an https address, or http on this machine. */
export function remoteAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return undefined;
  }
  const allowed = address.protocol === 'https:' || (address.protocol === 'http:' && loopbackHosts.has(address.hostname));
  return allowed ? address.href : undefined;
}

/** Chapter a's address on a remote list: element a + 1 (element 0 is not read). */
export function remoteAddresses(list: readonly unknown[]): (string | undefined)[] {
  return Array.from({ length: packChapters }, (_, a) => remoteAddress(list[a + 1]));
}

/** The built-in list of server 1 or 2; servers 3 and 4 have none. */
export function builtInAddresses(server: number): readonly string[] | undefined {
  if (server === 1) return settings.audioUrisOneDrive;
  if (server === 2) return settings.audioUrisDropBox;
  return undefined;
}

/** The addresses of server 3 or 4, read from its remote document; undefined when it holds none. */
export async function fetchRemoteAddresses(http: Http, server: 3 | 4): Promise<(string | undefined)[] | undefined> {
  const list = await (server === 3 ? getOneAudioUris : getDropAudioUris)(http);
  return list && remoteAddresses(list);
}
