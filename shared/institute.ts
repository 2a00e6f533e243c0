import type { Static } from '@sinclair/typebox';

import type { DocumentSchema, NewsSchema } from './contract/institute';

/** One element of the document list (GET "/insty/docs"). */
export type DocumentRecord = Static<typeof DocumentSchema>;

/** One element of the news list (GET "/insty/news"). */
export type NewsRecord = Static<typeof NewsSchema>;

/** The body of POST "/insty/enquiry": the form's texts without leading and trailing blanks. */
export interface Enquiry {
  name: string;
  email: string;
  mobile: string;
  /** Absent when the field was never filled; empty when it was filled and erased. */
  course?: string;
  message: string;
}
