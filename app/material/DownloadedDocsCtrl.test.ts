import { describe, expect, it } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import { createFakeFiles } from '../platform/fakeFiles';
import { createBackButton } from '../shell/backButton';
import { createDownloadedDocsCtrl } from './DownloadedDocsCtrl';
import { createDownloads } from './downloads';

function screen(os: 'android' | 'ios' | 'web' = 'android') {
  const fake = createFakeFiles();
  const loader = createLoaderService(createBackButton());
  const downloads = createDownloads({ files: fake.files, os, loader, alert: async () => undefined });
  return { fake, loader, build: () => createDownloadedDocsCtrl({ downloads }) };
}

describe('downloaded documents', () => {
  it('lists the papers folder, not the documents folder, and a tap opens the file', async () => {
    const { fake, build } = screen();
    fake.put('appStorage', 'Orvanta', 'set-a.pdf', 'paper');
    fake.put('appStorage', 'Orvanta', 'routine.pdf', 'time table');
    fake.put('persistent', 'Quizhelm', 'Syllabus.pdf', 'document');
    const ctrl = build();
    await ctrl.listed;
    expect(ctrl.state.files.map((file) => file.name)).toEqual(['set-a.pdf', 'routine.pdf']);
    await ctrl.open(ctrl.state.files[1]);
    expect(fake.opened).toEqual([
      {
        address: 'fake://appStorage/Orvanta/routine.pdf',
        mimeType: 'application/pdf',
        content: 'time table',
      },
    ]);
  });

  it('on a device that never downloaded a paper creates the empty folder and shows nothing', async () => {
    const { fake, loader, build } = screen();
    const ctrl = build();
    expect(loader.state).toMatchObject({ visible: true, text: 'Refreshing...' });
    await ctrl.listed;
    expect(loader.state.visible).toBe(false);
    expect(ctrl.state.files).toEqual([]);
    expect(fake.namesIn('appStorage', 'Orvanta')).toEqual([]);
  });

  it('leaves the list empty when the folder cannot be read', async () => {
    const { fake, loader, build } = screen();
    fake.put('appStorage', 'Orvanta', 'set-a.pdf', 'paper');
    fake.fail('list');
    const ctrl = build();
    await ctrl.listed;
    expect(ctrl.state.files).toEqual([]);
    expect(loader.state.visible).toBe(false);
  });
});
