// Tables the console downloads, as CSV (papaparse) or as an Excel workbook (exceljs): one home for the
// way the office writes a file of rows, so every download reads the same in a spreadsheet.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

import { XLSX_MEDIA_TYPE } from '../../shared/office';

export type TableCell = string | number;

/** A table to download: a header row of column names, then the rows. */
export interface Table {
  columns: string[];
  rows: TableCell[][];
}

export const TABLE_FORMATS = ['csv', 'xlsx'] as const;
export type TableFormat = (typeof TABLE_FORMATS)[number];

export const MEDIA_TYPES: Record<TableFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: XLSX_MEDIA_TYPE,
};

/**
 * The table as CSV text. A cell that a spreadsheet would take for a formula ("=", "+", "-", "@" first)
 * is written as text, and the byte order mark tells Excel that the names are UTF-8.
 */
export function csvText(table: Table): string {
  const text = Papa.unparse(
    { fields: table.columns, data: table.rows },
    { escapeFormulae: true, newline: '\r\n' },
  );
  return `\uFEFF${text}\r\n`;
}

/** The table as an .xlsx workbook of one sheet; numbers stay numbers, texts never become formulas. */
export async function xlsxFile(sheetName: string, table: Table): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Sheet 1');
  sheet.addRow(table.columns).font = { bold: true };
  // Cells are given as values, never as formula objects: a text starting with "=" stays a text.
  for (const row of table.rows) sheet.addRow(row);
  sheet.columns.forEach((column, index) => {
    const widest = Math.max(
      ...[table.columns[index], ...table.rows.map((row) => row[index])].map(
        (cell) => String(cell ?? '').length,
      ),
    );
    column.width = Math.min(60, Math.max(8, widest + 2));
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The table as a file of the format: its bytes and media type. */
export async function tableFile(
  format: TableFormat,
  sheetName: string,
  table: Table,
): Promise<{ bytes: Buffer; type: string }> {
  const bytes = format === 'csv' ? Buffer.from(csvText(table), 'utf8') : await xlsxFile(sheetName, table);
  return { bytes, type: MEDIA_TYPES[format] };
}
