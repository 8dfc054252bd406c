// Browser files: the documents directory in the origin-private file system, assets from the app's
// origin. Paths are "/"-separated from the root of the origin-private file system.
import type { Files } from './files';

const documentsDir = '/documents';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

async function directory(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir;
}

/** The directory that holds the path's last segment, and that segment. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root is not a file');
  return [await directory(parts), name];
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name);
}

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export function createWebFiles(): Files {
  return {
    documentsDir: async () => documentsDir,

    async exists(path) {
      const parts = segments(path);
      const name = parts.pop();
      try {
        const dir = await directory(parts);
        if (name === undefined) return true;
        await dir.getFileHandle(name).catch(async (error: unknown) => {
          if (!isDomError(error, 'TypeMismatchError')) throw error;
          await dir.getDirectoryHandle(name);
        });
        return true;
      } catch (error) {
        // A file on the way (TypeMismatchError) means nothing can be at the path either.
        if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return false;
        throw error;
      }
    },

    async readFile(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async deleteFile(path) {
      const [dir, name] = await parentOf(path);
      // Looked up first so that a directory of that name is refused, not removed.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    },

    async deleteDir(path) {
      const [dir, name] = await parentOf(path);
      await dir.getDirectoryHandle(name);
      await dir.removeEntry(name, { recursive: true });
    },

    async readAsset(name) {
      const response = await fetch(import.meta.env.BASE_URL + name.replace(/^assets\//, ''));
      if (!response.ok) throw new Error(`Asset ${name} could not be loaded: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  } satisfies Files;
}
