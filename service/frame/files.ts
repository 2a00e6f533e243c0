import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** A file name served from a folder: one plain name, never a path. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,199}$/;

export function isPlainFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/** Opens a file of a folder by its plain name; null for a name that is not plain or not there. */
export async function openPlainFile(
  dir: string,
  name: string,
): Promise<{ name: string; size: number; contentType: string; stream: Readable } | null> {
  if (!isPlainFileName(name)) return null;
  const file = path.join(dir, name);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const contentType = name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
  return { name, size: info.size, contentType, stream: createReadStream(file) };
}
