// An uploaded table file (CSV or Excel .xlsx), read into rows of texts. Its kind is told by its content,
// never by its name; its size, its unpacked size and its rows are bounded before anything is kept of it.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

import { badField, OfficeError } from './errors';

export interface SheetBounds {
  maxBytes: number;
  maxRows: number;
}

/** An uploaded file as the console sends it. */
export interface SheetUpload {
  fileName: string;
  /** The file's bytes in Base64. */
  content: string;
}

/** A file's rows of texts; `line` is a row's number in the file (its first row is 1). */
export interface Sheet {
  kind: 'csv' | 'xlsx';
  rows: { line: number; cells: string[] }[];
}

/** The most an .xlsx file may unpack to: a small file that unpacks to gigabytes is refused unread. */
const UNPACKED_MAX = 32 * 1024 * 1024;

const NOT_READABLE =
  'The file is neither a CSV file (UTF-8 text) nor an Excel workbook (.xlsx). In Excel, save it as "CSV UTF-8" or as "Excel Workbook".';

const startsWith = (bytes: Buffer, ...signature: number[]) =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);

/**
 * The total unpacked size of the entries of a ZIP file, from its central directory; undefined when the
 * file is no ZIP file that can be read (a damaged one, or ZIP64, which no enrolment list needs).
 */
export function unpackedSize(bytes: Buffer): number | undefined {
  const END = 0x06054b50;
  const ENTRY = 0x02014b50;
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === END) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  let total = 0;
  for (let index = 0; index < entries; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== ENTRY) return undefined;
    const size = bytes.readUInt32LE(at + 24);
    if (size === 0xffffffff) return undefined;
    total += size;
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return total;
}

function tooManyRows(bounds: SheetBounds): OfficeError {
  return new OfficeError(413, `The file has more than ${bounds.maxRows} rows. Please split it.`, 'content');
}

async function readWorkbook(bytes: Buffer, bounds: SheetBounds): Promise<Sheet> {
  const size = unpackedSize(bytes);
  if (size === undefined) throw badField('content', NOT_READABLE);
  if (size > UNPACKED_MAX) throw new OfficeError(413, 'The workbook is too large once unpacked.', 'content');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badField('content', NOT_READABLE);
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) throw badField('content', 'The workbook has no sheet.');
  const rows: Sheet['rows'] = [];
  // The header row and each row of data; a row count past the bound stops the reading.
  if (sheet.actualRowCount > bounds.maxRows + 1) throw tooManyRows(bounds);
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    for (let column = 1; column <= row.cellCount; column++) cells.push(row.getCell(column).text);
    rows.push({ line, cells });
  });
  return { kind: 'xlsx', rows };
}

// Control characters other than tabs and line breaks: a binary file, not text.
// eslint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function readCsv(bytes: Buffer, bounds: SheetBounds): Sheet {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badField('content', NOT_READABLE);
  }
  if (BINARY.test(text)) throw badField('content', NOT_READABLE);
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken)
    throw badField(
      'content',
      `The CSV file cannot be read at row ${(broken.row ?? 0) + 1}: ${broken.message}.`,
    );
  const rows = parsed.data
    .map((cells, index) => ({ line: index + 1, cells }))
    .filter((row) => row.cells.some((cell) => cell.trim() !== ''));
  if (rows.length > bounds.maxRows + 1) throw tooManyRows(bounds);
  return { kind: 'csv', rows };
}

/** Reads an uploaded CSV or .xlsx file by its content; refuses anything else with a clear message. */
export async function readSheet(bytes: Buffer, bounds: SheetBounds): Promise<Sheet> {
  if (bytes.length > bounds.maxBytes)
    throw new OfficeError(
      413,
      `The file is larger than ${Math.round(bounds.maxBytes / 1024)} KB.`,
      'content',
    );
  if (bytes.length === 0) throw badField('content', 'The file is empty.');
  if (startsWith(bytes, 0x50, 0x4b, 0x03, 0x04)) return readWorkbook(bytes, bounds);
  if (startsWith(bytes, 0xd0, 0xcf, 0x11, 0xe0))
    throw badField(
      'content',
      'This is an old Excel file (.xls). Please save it as "Excel Workbook" (.xlsx) or as CSV.',
    );
  return readCsv(bytes, bounds);
}

/** "roll_no", "Roll No", " ROLL-NO " all name the column roll_no. */
export const columnName = (header: string) =>
  header
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

function decoded(content: string): Buffer {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content.replace(/\s/g, '')))
    throw badField('content', 'The file did not arrive whole. Please choose it again.');
  return Buffer.from(content, 'base64');
}

/** A table file's rows below its header, each a record of its cells by column name. */
export interface Table {
  kind: Sheet['kind'];
  rows: { line: number; cells: Record<string, string> }[];
}

/**
 * Reads an uploaded table file whose first row names its columns (in any order, any case; other
 * columns are ignored); refuses a file without one of the `required` columns or without rows.
 */
export async function readTable(
  file: SheetUpload,
  bounds: SheetBounds & { required: readonly string[]; columns: readonly string[] },
): Promise<Table> {
  const sheet = await readSheet(decoded(file.content), bounds);
  const [header, ...data] = sheet.rows;
  const names = (header?.cells ?? []).map(columnName);
  const missing = bounds.required.filter((column) => !names.includes(column));
  if (missing.length > 0)
    throw badField(
      'content',
      `The first row of the file must name the columns ${bounds.required.join(', ')}; ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing.`,
    );
  if (data.length === 0) throw badField('content', 'The file has no rows below its first.');
  return {
    kind: sheet.kind,
    rows: data.map(({ line, cells }) => ({
      line,
      cells: Object.fromEntries(
        bounds.columns.map((column) => [
          column,
          names.includes(column) ? (cells[names.indexOf(column)] ?? '') : '',
        ]),
      ),
    })),
  };
}
