import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { UPLOAD_MAX_BYTES, type UploadKind } from '../../shared/office/uploads';
import { documentsDir } from '../institute/documentRoutes';

// Files uploaded in the console: pictures for question markup and PDF documents. A file's kind is told
// by its first bytes, never by its name or the type the browser claims; it is stored under a generated
// name, so that no upload can overwrite another file or choose where it lands.

/** Where the pictures lie: the data folder's `media` folder, served at "/api0/media/NAME". */
export const mediaDir = (dataDir: string) => path.join(dataDir, 'media');

interface FileType {
  kind: UploadKind;
  type: string;
  extension: string;
  signature: (bytes: Buffer) => boolean;
}

const starts = (bytes: Buffer, text: string, at = 0) =>
  bytes.subarray(at, at + text.length).equals(Buffer.from(text, 'latin1'));

/** The kinds of file taken, each known by its signature. SVG is not among them: it may hold scripts. */
const FILE_TYPES: FileType[] = [
  { kind: 'image', type: 'image/png', extension: 'png', signature: (b) => starts(b, '\x89PNG\r\n\x1a\n') },
  { kind: 'image', type: 'image/jpeg', extension: 'jpg', signature: (b) => starts(b, '\xff\xd8\xff') },
  {
    kind: 'image',
    type: 'image/gif',
    extension: 'gif',
    signature: (b) => starts(b, 'GIF87a') || starts(b, 'GIF89a'),
  },
  {
    kind: 'image',
    type: 'image/webp',
    extension: 'webp',
    signature: (b) => starts(b, 'RIFF') && starts(b, 'WEBP', 8),
  },
  { kind: 'document', type: 'application/pdf', extension: 'pdf', signature: (b) => starts(b, '%PDF-') },
];

/** The type of a file by its content, or undefined for any other kind. */
export function fileTypeOf(bytes: Buffer): FileType | undefined {
  return FILE_TYPES.find((fileType) => fileType.signature(bytes));
}

/** The media type of a stored picture by the extension its generated name carries. */
export function mediaTypeOf(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return FILE_TYPES.find((fileType) => fileType.kind === 'image' && fileType.extension === extension)?.type;
}

export class UploadRefusal extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const KIND_TEXT: Record<UploadKind, string> = {
  image: 'a picture (PNG, JPEG, GIF or WebP)',
  document: 'a PDF document',
};

export interface StoredUpload {
  kind: UploadKind;
  /** The generated file name. */
  name: string;
  /** What markup or an entry names it by: "media/NAME" for a picture, NAME for a document. */
  src: string;
  type: string;
  size: number;
}

/** Checks an uploaded file by its size and content and stores it under a generated name. */
export async function storeUpload(dataDir: string, kind: UploadKind, bytes: Buffer): Promise<StoredUpload> {
  const max = UPLOAD_MAX_BYTES[kind];
  if (bytes.length > max)
    throw new UploadRefusal(
      413,
      `The file is larger than ${max / (1024 * 1024)} MB. Please make it smaller.`,
    );
  if (bytes.length === 0) throw new UploadRefusal(400, 'The file is empty.');
  const fileType = fileTypeOf(bytes);
  if (fileType?.kind !== kind)
    throw new UploadRefusal(400, `The file is not ${KIND_TEXT[kind]}. Please choose one of those.`);
  const name = `${randomBytes(12).toString('hex')}.${fileType.extension}`;
  const dir = kind === 'image' ? mediaDir(dataDir) : documentsDir(dataDir);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return {
    kind,
    name,
    src: kind === 'image' ? `media/${name}` : name,
    type: fileType.type,
    size: bytes.length,
  };
}
