import { OPTIONAL_TEXT, type ContentSection } from '../content/sections';

// The share content of share and earn: one entry, id 1. A field left out is left out of every share.
export const MESSAGE_SECTIONS: ContentSection[] = [
  {
    name: 'share',
    kind: 'share content',
    table: 'share_content',
    fields: {
      id: { const: 1, message: 'must be 1: there is one share content' },
      subject: OPTIONAL_TEXT,
      message: OPTIONAL_TEXT,
      img: { type: 'string', pattern: '^https?://\\S+$', message: 'must be a web address' },
      link: { type: 'string', pattern: '^https?://\\S+$', message: 'must be a web address' },
    },
    row: (entry) => ({
      id: 1,
      subject: entry.subject === undefined ? null : String(entry.subject),
      message: entry.message === undefined ? null : String(entry.message),
      img: entry.img === undefined ? null : String(entry.img),
      link: entry.link === undefined ? null : String(entry.link),
    }),
  },
];
