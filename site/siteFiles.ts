import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** The path the stand-in answers under, as the institute website does. */
export const SITE_PREFIX = '/api/v1';

/**
 * The web address of a file the content names: an absolute address as it is, else the stand-in's own
 * file address on `origin` ("http://host:port").
 */
export function siteFileUrl(origin: string, file: string, prefix: string = SITE_PREFIX): string {
  return /^https?:\/\//i.test(file) ? file : `${origin}${prefix}/files/${encodeURIComponent(file)}`;
}

/** A file name the stand-in serves: one plain name, never a path. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,199}$/;

export function isSiteFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/** Opens a file of the files folder by its plain name; null for a name that is not plain or not there. */
export async function openSiteFile(
  filesDir: string,
  name: string,
): Promise<{ name: string; size: number; contentType: string; stream: Readable } | null> {
  if (!isSiteFileName(name)) return null;
  const file = path.join(filesDir, name);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const contentType = name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
  return { name, size: info.size, contentType, stream: createReadStream(file) };
}
