import { Type, type Static } from '@sinclair/typebox';

import { officeRoute } from './define';

export type UploadKind = 'image' | 'document';

/** The largest file of each kind, in bytes. */
export const UPLOAD_MAX_BYTES: Record<UploadKind, number> = {
  image: 2 * 1024 * 1024,
  document: 20 * 1024 * 1024,
};

const LARGEST = Math.max(...Object.values(UPLOAD_MAX_BYTES));

export const Upload = Type.Object({
  kind: Type.Union([Type.Literal('image'), Type.Literal('document')]),
  /** The generated file name. */
  name: Type.String(),
  /**
   * How to name it: a picture as "media/NAME", an address relative to the test-panel API's base (the app
   * and the console resolve it there); a document as NAME, the `src` of a `documents` entry.
   */
  src: Type.String(),
  type: Type.String(),
  size: Type.Integer(),
});
export type Upload = Static<typeof Upload>;

export const uploadRoutes = {
  uploadFile: officeRoute({
    method: 'POST',
    path: '/office/api/uploads',
    operationId: 'uploadFile',
    tag: 'content',
    summary: 'Stores a picture for question markup or a PDF document, checked by its content',
    roles: ['owner', 'content'],
    body: Type.Object({
      kind: Type.Union([Type.Literal('image'), Type.Literal('document')]),
      fileName: Type.String({ minLength: 1, maxLength: 200 }),
      /** The file, Base64-encoded. */
      content: Type.String({ minLength: 1, maxLength: Math.ceil(LARGEST / 3) * 4 }),
    }),
    bodyLimit: Math.ceil(LARGEST / 3) * 4 + 4096,
    answer: Type.Object({ upload: Upload }),
    errors: [413],
  }),
};
