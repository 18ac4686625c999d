import { MyNetWork } from '../my/MyNetWork';
import { isMap } from '../my/network/json';

interface FileCache {
  getSingleFile(url: string): Promise<unknown>;
}

function cache(): FileCache | null {
  let value: unknown = null;
  try {
    value = MyNetWork().cacheManager;
  } catch {
    // before init (or in a test without one): no cache
    return null;
  }
  return value && typeof (value as FileCache).getSingleFile === 'function' ? (value as FileCache) : null;
}

// object addresses of cached files, by the address they came from; the oldest are released
const objectUrls = new Map<string, string>();
const KEEP_OBJECT_URLS = 24;

function objectUrlFor(url: string, blob: Blob): string {
  const known = objectUrls.get(url);
  if (known) return known;
  const made = URL.createObjectURL(blob);
  objectUrls.set(url, made);
  while (objectUrls.size > KEEP_OBJECT_URLS) {
    const [oldest, address] = objectUrls.entries().next().value as [string, string];
    objectUrls.delete(oldest);
    URL.revokeObjectURL(address);
  }
  return made;
}

/**
 * A playable address for a media file, through the download cache when there is one. Without
 * a cache, or when the host cannot be read by script, the address itself is played.
 */
export async function getSingleFile(url: string): Promise<string> {
  const manager = cache();
  if (!manager) return url;
  let file: unknown;
  try {
    file = await manager.getSingleFile(url);
  } catch (error) {
    if (error instanceof TypeError) return url;
    throw error;
  }
  if (typeof file === 'string') return file;
  const blob = isMap(file) ? file.file : file;
  if (typeof Blob !== 'undefined' && blob instanceof Blob) return objectUrlFor(url, blob);
  if (isMap(file) && typeof file.path === 'string') return file.path;
  return url;
}
