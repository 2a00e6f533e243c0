import { describe, expect, it } from 'vitest';

import * as failureTexts from './failureTexts';

// Every source of the app but the tests, as text, by its path under app/.
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const files = Object.entries(sources).map(([path, text]) => ({
  file: path.replace(/^\.\.\//, '').replace(/^\.\//, 'net/'),
  text,
}));

describe('the failure texts', () => {
  it.each([
    { name: 'CONNECTION_LOST', text: 'Connection is lost/slow!' },
    { name: 'LOGIN_FAILED', text: 'Login! Failed.' },
    { name: 'SUMMARY_NOT_REFRESHED', text: 'Some Error!' },
    { name: 'PAPER_UNREACHABLE', text: 'Internet Not connected!' },
    { name: 'TEST_CLOSED', text: 'This test is closed for now!' },
    { name: 'NO_FILE_STORE', text: 'Request for filesystem failed' },
    { name: 'DOWNLOAD_ERROR', text: 'Download Error Source -> ' },
    { name: 'FOLDER_UNREADABLE', text: 'Oops, Something wrong!' },
    { name: 'FILE_NOT_REMOVED', text: 'Some error!' },
  ] as { name: keyof typeof failureTexts; text: string }[])('$name reads "$text"', ({ name, text }) => {
    expect(failureTexts[name]).toBe(text);
  });

  it('are written only in the catalogue', () => {
    const copies = files.flatMap(({ file, text }) =>
      file === 'net/failureTexts.ts'
        ? []
        : Object.values(failureTexts)
            .filter((failure) => text.includes(failure))
            .map((failure) => `${file}: ${failure}`),
    );
    expect(copies).toEqual([]);
    expect(files.length).toBeGreaterThan(100);
  });
});
