import { CONTENT_SECTIONS } from '../content/registry';
import { ROW_ID, type EntrySchema, type FieldSchema } from '../content/sections';
import { PACKAGES, PASSAGES, QUESTIONS, SUBJECTS, TESTS } from '../content/testPanelSections';

const TEST_PANEL: readonly EntrySchema[] = [SUBJECTS, PASSAGES, QUESTIONS, TESTS, PACKAGES];

/**
 * Fields that hold ids of another section's entries, by section: the console offers those entries to
 * choose from. A list's items are named with "[]" ("tests[].test_id", "products[]").
 */
export const CONTENT_REFERENCES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  questions: { passage_id: 'passages', subject_id: 'subjects' },
  packages: { 'tests[].test_id': 'tests' },
  products: { tp_id: 'packages' },
  payment_tokens: { products: 'products' },
  site_branches: { state_id: 'site_states' },
  site_routines: { branch_id: 'site_branches' },
  site_batches: { center_id: 'site_centers', course_id: 'site_courses' },
  site_results: { course_id: 'site_courses' },
  site_test_series: { course_id: 'site_courses' },
};

/**
 * The JSON Schema of one entry of a section as the import checks its fields (the whole-entry rules
 * are left to the service's check), and the fields that name other sections' entries.
 */
export function contentSchema(section: string): {
  schema: FieldSchema;
  references: Record<string, string>;
} {
  const entry = [...TEST_PANEL, ...CONTENT_SECTIONS].find((each) => each.name === section)!;
  return {
    schema: {
      type: 'object',
      title: entry.kind,
      properties: { id: ROW_ID, ...entry.fields },
      required: entry.required ?? [],
    },
    references: { ...CONTENT_REFERENCES[section] },
  };
}
