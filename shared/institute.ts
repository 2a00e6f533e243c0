/** One element of the document list (GET "/insty/docs"). */
export interface DocumentRecord {
  name: string;
  /** The address the file is downloaded from. */
  src: string;
  /** The publication date, `yyyy-mm-dd`, optionally followed by a time. */
  created_on: string;
  course_name: string;
}

/** One element of the news list (GET "/insty/news"). */
export interface NewsRecord {
  title: string;
  /** The publication date, `yyyy-mm-dd`, optionally followed by a time. */
  published_on: string;
}

/** The body of POST "/insty/enquiry": the form's texts without leading and trailing blanks. */
export interface Enquiry {
  name: string;
  email: string;
  mobile: string;
  /** Absent when the field was never filled; empty when it was filled and erased. */
  course?: string;
  message: string;
}
