import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** What a generated document shows: a title and a few lines of text. */
export interface PdfContent {
  title: string;
  lines?: string[];
}

// The standard fonts know only the Latin-1 letters; anything else is shown as "?".
const printable = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/** A small one-page A4 PDF document with the title in large type and the lines below it. */
export async function makePdf(content: PdfContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(content.title));
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const page = doc.addPage([595, 842]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText(printable(content.title), { x: 56, y: 770, size: 20, font: bold, color: rgb(0.1, 0.2, 0.5) });
  let y = 730;
  for (const line of content.lines ?? []) {
    page.drawText(printable(line), { x: 56, y, size: 12, font: regular });
    y -= 20;
  }
  return doc.save();
}
