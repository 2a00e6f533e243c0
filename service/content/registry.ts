import { ACCOUNT_SECTIONS } from '../account/contentSections';
import { INSTITUTE_SECTIONS } from '../institute/contentSections';
import { SITE_SECTIONS } from '../institute/siteSections';
import { MESSAGE_SECTIONS } from '../messages/contentSections';
import { STORE_SECTIONS } from '../store/contentSections';
import type { ContentSection } from './sections';

/**
 * The table-mapped sections beyond tests, questions and packages, in the order they are imported (a
 * section that refers to another comes after it). Each area declares its sections beside its code; a
 * new area adds its list here.
 */
export const CONTENT_SECTIONS: readonly ContentSection[] = [
  ...ACCOUNT_SECTIONS,
  ...SITE_SECTIONS,
  ...STORE_SECTIONS,
  ...INSTITUTE_SECTIONS,
  ...MESSAGE_SECTIONS,
];
