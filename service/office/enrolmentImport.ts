// Enrolments from a CSV or Excel file: a preview that tells each row's problems and stores nothing, then
// the import, which stores every row in one transaction, or none when a row has a problem.
import {
  ENROLMENT_COLUMNS,
  ENROLMENT_FILE_MAX_BYTES,
  ENROLMENT_ROWS_MAX,
  type EnrolmentPreview,
  type EnrolmentRow,
} from '../../shared/office/enrolments';
import { allCourses } from '../account/courseList';
import { insertEnrolments, rollNosTaken, type NewEnrolment } from '../account/enrolment';
import type { Db } from '../db/database';
import { recordChange, type Actor } from './audit';
import { enrolledAlready, checkEnrolment, courseFinder } from './enrolments';
import { conflict } from './errors';
import { isUniqueViolation } from './fields';
import { readTable, type SheetUpload } from './sheetFile';

export type EnrolmentFile = SheetUpload;

/** The rows of the file with the four columns, by the column names of its first row. */
async function fileRows(file: EnrolmentFile): Promise<{ kind: 'csv' | 'xlsx'; rows: EnrolmentRow[] }> {
  const table = await readTable(file, {
    maxBytes: ENROLMENT_FILE_MAX_BYTES,
    maxRows: ENROLMENT_ROWS_MAX,
    required: ENROLMENT_COLUMNS,
    columns: ENROLMENT_COLUMNS,
  });
  return {
    kind: table.kind,
    rows: table.rows.map(({ line, cells }) => ({
      line,
      rollNo: cells.roll_no.trim(),
      mobile: cells.mobile.trim(),
      name: cells.name.trim(),
      course: cells.course.trim(),
      problems: [],
    })),
  };
}

/** Each row with its problems, checked against the courses and the enrolments stored now. */
async function checkedRows(
  db: Db,
  rows: EnrolmentRow[],
): Promise<{ rows: EnrolmentRow[]; enrolments: NewEnrolment[] }> {
  const findCourse = courseFinder(await allCourses(db));
  const taken = await rollNosTaken(
    db,
    rows.map((row) => row.rollNo).filter((rollNo) => rollNo !== ''),
  );
  const firstLine = new Map<string, number>();
  const enrolments: NewEnrolment[] = [];
  const checked = rows.map((row) => {
    const rollNoTaken = (rollNo: string) => {
      if (taken.has(rollNo)) return enrolledAlready(rollNo);
      const earlier = firstLine.get(rollNo);
      if (earlier !== undefined) return `The roll number ${rollNo} is on row ${earlier} too.`;
      firstLine.set(rollNo, row.line);
      return undefined;
    };
    const { problems, enrolment } = checkEnrolment(row, findCourse, rollNoTaken);
    if (problems.length === 0) enrolments.push(enrolment);
    return { ...row, problems: problems.map((problem) => problem.text) };
  });
  return { rows: checked, enrolments };
}

/** Reads the file and tells each row's problems; stores nothing. */
export async function previewEnrolments(db: Db, file: EnrolmentFile): Promise<EnrolmentPreview> {
  const { kind, rows } = await fileRows(file);
  const checked = await checkedRows(db, rows);
  const bad = checked.rows.filter((row) => row.problems.length > 0).length;
  return { kind, rows: checked.rows, good: checked.rows.length - bad, bad };
}

/**
 * Stores every row of the file as an enrolment, in one transaction with its audit entry; a file with a
 * problem in any row stores nothing (the preview shows which).
 */
export async function importEnrolments(
  db: Db,
  actor: Actor,
  file: EnrolmentFile,
): Promise<{ added: number }> {
  const { rows } = await fileRows(file);
  try {
    return await db.transaction().execute(async (trx) => {
      // Checked again inside the transaction: an enrolment added since the preview counts.
      const checked = await checkedRows(trx, rows);
      const bad = checked.rows.filter((row) => row.problems.length > 0);
      if (bad.length > 0)
        throw conflict(
          `${bad.length} of the ${rows.length} rows have problems (the first on row ${bad[0].line}: ${bad[0].problems[0]}). Nothing was stored.`,
          'content',
        );
      await insertEnrolments(trx, checked.enrolments);
      await recordChange(
        trx,
        actor,
        { kind: 'enrolments', id: 'import', label: file.fileName.trim() },
        null,
        {
          file: file.fileName.trim(),
          added: checked.enrolments.length,
          rollNos: checked.enrolments.map((enrolment) => enrolment.roll_no),
        },
      );
      return { added: checked.enrolments.length };
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict(
        'A roll number of the file was enrolled meanwhile. Nothing was stored; please try again.',
      );
    throw error;
  }
}
