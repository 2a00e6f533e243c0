import path from 'node:path';

/** The path the institute website API answers under; the stand-in serves the website's files below it. */
export const SITE_PREFIX = '/api/v1';

/** Where the files the website content names lie: the data folder's `site-files` folder. */
export const siteFilesDir = (dataDir: string) => path.join(dataDir, 'site-files');

/**
 * The web address of a file the website content names: an absolute address as it is, else the
 * stand-in's own file address on `origin` ("http://host:port").
 */
export function siteFileUrl(origin: string, file: string, prefix: string = SITE_PREFIX): string {
  return /^https?:\/\//i.test(file) ? file : `${origin}${prefix}/files/${encodeURIComponent(file)}`;
}
