// The question sheet a clerk fills in: the columns, and an English question with its Hindi translation.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

import { QUESTION_SHEET_COLUMNS } from '../../shared/office/questionSheet';

type Column = (typeof QUESTION_SHEET_COLUMNS)[number];

const EXAMPLE: Partial<Record<Column, string>>[] = [
  {
    subject: 'General Awareness',
    level: 'Easy',
    topic: 'Polity',
    exam: 'SSC CGL 2024',
    language: 'EN',
    question: 'Who was the first President of India?',
    option_a: 'Jawaharlal Nehru',
    option_b: 'Rajendra Prasad',
    option_c: 'S. Radhakrishnan',
    option_d: 'Zakir Husain',
    answer: 'B',
    solution: 'Dr Rajendra Prasad was President from 1950 to 1962.',
    pairing_key: 'Q1',
  },
  {
    subject: 'General Awareness',
    level: 'Easy',
    topic: 'Polity',
    exam: 'SSC CGL 2024',
    language: 'HI',
    question: 'भारत के पहले राष्ट्रपति कौन थे?',
    option_a: 'जवाहरलाल नेहरू',
    option_b: 'राजेन्द्र प्रसाद',
    option_c: 'एस. राधाकृष्णन',
    option_d: 'ज़ाकिर हुसैन',
    answer: 'B',
    solution: 'डॉ. राजेन्द्र प्रसाद 1950 से 1962 तक राष्ट्रपति रहे।',
    pairing_key: 'Q1',
  },
];

const rows = () => EXAMPLE.map((row) => QUESTION_SHEET_COLUMNS.map((column) => row[column] ?? ''));

/** The template as CSV (UTF-8 with a byte-order mark, so that Excel reads the Hindi right). */
export function questionSheetCsv(): string {
  return `\uFEFF${Papa.unparse([[...QUESTION_SHEET_COLUMNS], ...rows()], { newline: '\r\n' })}\r\n`;
}

/** The template as an Excel workbook. */
export async function questionSheetWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Questions');
  sheet.columns = QUESTION_SHEET_COLUMNS.map((column) => ({
    header: column,
    key: column,
    width: ['question', 'solution', 'passage'].includes(column) ? 48 : 18,
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  for (const row of rows()) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}
