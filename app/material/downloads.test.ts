import { describe, expect, it, vi } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import type { DeviceOs } from '../platform/device';
import { createFakeFiles, type FakeFileFailure } from '../platform/fakeFiles';
import { createBackButton } from '../shell/backButton';
import { createDownloadCtrl } from './DownloadCtrl';
import {
  ANDROID_PAPER_PLATFORMS,
  createDownloads,
  encodeSourceAddress,
  PAPER_PLATFORMS,
  paperFileName,
} from './downloads';

const DOC = 'https://site.example/files/syllabus.pdf';

function setup(web: Record<string, string> = { [DOC]: 'syllabus v1' }, os: DeviceOs = 'android') {
  const fake = createFakeFiles(web);
  const loader = createLoaderService(createBackButton());
  const alert = vi.fn(async (_text: string) => undefined);
  const downloads = createDownloads({ files: fake.files, os, loader, alert });
  return { fake, loader, alert, downloads };
}

describe('the source address sent by the transfer', () => {
  it.each([
    ['https://a.example/papers/set a.pdf', 'https://a.example/papers/set%20a.pdf'],
    ['https://a.example/p%20q.pdf', 'https://a.example/p%20q.pdf'],
    ['https://a.example/set%2Fa b.pdf?k=%e0%a4%b9', 'https://a.example/set%2Fa%20b.pdf?k=%e0%a4%b9'],
    ['https://a.example/100%.pdf?r=5%z', 'https://a.example/100%25.pdf?r=5%25z'],
    ["https://a.example/x?y=1&z=(2)*!~'#f", "https://a.example/x?y=1&z=(2)*!~'#f"],
    ['https://a.example/हिंदी.pdf', 'https://a.example/%E0%A4%B9%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%80.pdf'],
  ])('%s is sent as %s', (source, sent) => {
    expect(encodeSourceAddress(source)).toBe(sent);
  });

  it.each([
    ['https://a.example/papers/2016/set-a.pdf', 'set-a.pdf'],
    ['C:\\papers\\set-b.pdf', 'set-b.pdf'],
    ['https://a.example/get/paper.pdf?v=2', 'paper.pdf?v=2'],
    ['paper.pdf', 'paper.pdf'],
  ])('the paper %s is stored as %s', (source, name) => {
    expect(paperFileName(source)).toBe(name);
  });
});

describe('document download', () => {
  it('stores the document under its name in Quizhelm, opens it, and a second download replaces the first', async () => {
    const { fake, loader, downloads } = setup();
    const running = downloads.documentDownload(DOC, 'Syllabus.pdf');
    expect(loader.state).toMatchObject({ visible: true, text: 'Downoading...' });
    await running;
    expect(loader.state.visible).toBe(false);
    expect(fake.transfers).toEqual([{ source: DOC, target: 'fake://persistent/Quizhelm/Syllabus.pdf' }]);
    expect(fake.opened).toEqual([
      {
        address: 'fake://persistent/Quizhelm/Syllabus.pdf',
        mimeType: 'application/pdf',
        content: 'syllabus v1',
      },
    ]);

    fake.web[DOC] = 'syllabus v2';
    await downloads.documentDownload(DOC, 'Syllabus.pdf');
    expect(fake.namesIn('persistent', 'Quizhelm')).toEqual(['Syllabus.pdf']);
    expect(fake.contentOf('persistent', 'Quizhelm', 'Syllabus.pdf')).toBe('syllabus v2');
  });

  it('downloads a document whose address the service sent with its file name escaped', async () => {
    const served = 'https://site.example/api0/insty/docs/Set%20A%20%231.pdf';
    const { fake, alert, downloads } = setup({ [served]: 'set a' });
    await downloads.documentDownload(served, 'Set A.pdf');
    expect(alert).not.toHaveBeenCalled();
    expect(fake.transfers.map((t) => t.source)).toEqual([served]);
    expect(fake.contentOf('persistent', 'Quizhelm', 'Set A.pdf')).toBe('set a');
  });

  it('shows "Request for filesystem failed" for 2000 ms when the persistent root is refused', async () => {
    vi.useFakeTimers();
    try {
      const { fake, loader, downloads } = setup();
      fake.fail('root');
      await downloads.documentDownload(DOC, 'Syllabus.pdf');
      expect(loader.state).toMatchObject({ visible: true, text: 'Request for filesystem failed' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(loader.state.visible).toBe(false);
      expect(fake.transfers).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<FakeFileFailure>(['createFolder', 'fileAddress'])(
    'when %s fails the overlay goes and nothing else happens',
    async (step) => {
      const { fake, loader, alert, downloads } = setup();
      fake.fail(step);
      await downloads.documentDownload(DOC, 'Syllabus.pdf');
      expect(loader.state.visible).toBe(false);
      expect(fake.transfers).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('alerts the source address of a failed transfer, escaped as sent, and opens nothing', async () => {
    const { fake, loader, alert, downloads } = setup({});
    await downloads.documentDownload('https://site.example/missing 1.pdf', 'Missing.pdf');
    expect(loader.state.visible).toBe(false);
    expect(alert).toHaveBeenCalledWith('Download Error Source -> https://site.example/missing%201.pdf');
    expect(fake.opened).toEqual([]);
  });

  it('a file that does not open leaves the download in place', async () => {
    const { fake, downloads } = setup();
    fake.fail('open');
    await expect(downloads.documentDownload(DOC, 'Syllabus.pdf')).resolves.toBeUndefined();
    expect(fake.namesIn('persistent', 'Quizhelm')).toEqual(['Syllabus.pdf']);
  });
});

describe('paper download', () => {
  const PAPER = 'https://site.example/papers/2016/set-a.pdf';

  it('goes through the staging file into Orvanta under the last segment, opens the copy and drops the staging file', async () => {
    const { fake, loader, downloads } = setup({ [PAPER]: 'set a' });
    const running = downloads.paperDownload(PAPER, PAPER_PLATFORMS);
    expect(loader.state).toMatchObject({ visible: true, text: 'DownLoading...' });
    await running;
    expect(loader.state.visible).toBe(false);
    expect(fake.transfers).toEqual([{ source: PAPER, target: 'fake://appStorage/Orvanta/temp.pdf' }]);
    expect(fake.namesIn('appStorage', 'Orvanta')).toEqual(['set-a.pdf']);
    expect(fake.opened).toMatchObject([{ address: 'fake://appStorage/Orvanta/set-a.pdf', content: 'set a' }]);
  });

  it('two papers ending in the same segment share one file, the later one winning', async () => {
    const other = 'https://site.example/papers/2017/set-a.pdf';
    const { fake, downloads } = setup({ [PAPER]: '2016', [other]: '2017' });
    await downloads.paperDownload(PAPER, PAPER_PLATFORMS);
    await downloads.paperDownload(other, PAPER_PLATFORMS);
    expect(fake.namesIn('appStorage', 'Orvanta')).toEqual(['set-a.pdf']);
    expect(fake.contentOf('appStorage', 'Orvanta', 'set-a.pdf')).toBe('2017');
  });

  it.each([
    { step: 'transfer' as const, left: null },
    { step: 'copy' as const, left: ['temp.pdf'] },
  ])('a failed $step hides the overlay and opens nothing', async ({ step, left }) => {
    const { fake, loader, downloads } = setup({ [PAPER]: 'set a' });
    fake.fail(step);
    await downloads.paperDownload(PAPER, PAPER_PLATFORMS);
    expect(loader.state.visible).toBe(false);
    expect(fake.opened).toEqual([]);
    expect(fake.namesIn('appStorage', 'Orvanta')).toEqual(left);
  });

  it('a paper named like the staging file is kept', async () => {
    const source = 'https://site.example/temp.pdf';
    const { fake, downloads } = setup({ [source]: 'kept' });
    await downloads.paperDownload(source, PAPER_PLATFORMS);
    expect(fake.contentOf('appStorage', 'Orvanta', 'temp.pdf')).toBe('kept');
  });

  it.each<[DeviceOs, readonly DeviceOs[]]>([['ios', ANDROID_PAPER_PLATFORMS]])(
    'on %s a host that allows only Android does nothing',
    async (os, platforms) => {
      const { fake, loader, downloads } = setup({ [PAPER]: 'set a' }, os);
      await downloads.paperDownload(PAPER, platforms);
      expect(loader.state.visible).toBe(false);
      expect(fake.transfers).toEqual([]);
    },
  );
});

describe('"My Downloads"', () => {
  function screen(web?: Record<string, string>) {
    const s = setup(web);
    const confirm = vi.fn(async () => true);
    const make = () => createDownloadCtrl({ downloads: s.downloads, confirm });
    return { ...s, confirm, make };
  }

  it('lists nothing where no document was ever downloaded, without creating the folder', async () => {
    vi.useFakeTimers();
    try {
      const { fake, loader, make } = screen();
      const ctrl = make();
      await ctrl.listed;
      expect(ctrl.state.files).toEqual([]);
      expect(fake.namesIn('persistent', 'Quizhelm')).toBeNull();
      expect(loader.state).toMatchObject({ visible: true, text: 'Loading...' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(loader.state.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists the downloaded documents and opens the one tapped', async () => {
    const { fake, loader, downloads, make } = screen();
    await downloads.documentDownload(DOC, 'Syllabus.pdf');
    fake.opened.length = 0;
    const ctrl = make();
    await ctrl.listed;
    expect(loader.state.visible).toBe(false);
    expect(ctrl.state.files).toEqual([
      { name: 'Syllabus.pdf', localAddress: 'fake://persistent/Quizhelm/Syllabus.pdf' },
    ]);
    await ctrl.load('Syllabus.pdf');
    expect(fake.opened).toMatchObject([{ address: 'fake://persistent/Quizhelm/Syllabus.pdf' }]);
    await ctrl.load('Gone.pdf');
    expect(loader.state.visible).toBe(false);
    expect(fake.opened).toHaveLength(1);
  });

  it('shows "Oops, Something wrong!" when the folder cannot be read', async () => {
    const { fake, loader, make } = screen();
    fake.put('persistent', 'Quizhelm', 'a.pdf', 'a');
    fake.fail('list');
    const ctrl = make();
    await ctrl.listed;
    expect(loader.state).toMatchObject({ visible: true, text: 'Oops, Something wrong!' });
    expect(ctrl.state.files).toEqual([]);
  });

  it('removes a file only after confirmation and lists the folder again', async () => {
    const { fake, confirm, make } = screen();
    fake.put('persistent', 'Quizhelm', 'a.pdf', 'a');
    fake.put('persistent', 'Quizhelm', 'b.pdf', 'b');
    const ctrl = make();
    await ctrl.listed;

    confirm.mockResolvedValueOnce(false);
    await ctrl.delete('a.pdf');
    expect(ctrl.state.files.map((f) => f.name)).toEqual(['a.pdf', 'b.pdf']);

    await ctrl.delete('a.pdf');
    expect(confirm).toHaveBeenLastCalledWith('Confirm', 'Are you sure to remove this file from filesystem?');
    expect(fake.namesIn('persistent', 'Quizhelm')).toEqual(['b.pdf']);
    expect(ctrl.state.files.map((f) => f.name)).toEqual(['b.pdf']);
  });

  it.each([
    { case: 'a file that is gone', name: 'gone.pdf', step: null },
    { case: 'a deletion that fails', name: 'a.pdf', step: 'remove' as const },
  ])('$case shows "Some error!"', async ({ name, step }) => {
    const { fake, loader, make } = screen();
    fake.put('persistent', 'Quizhelm', 'a.pdf', 'a');
    const ctrl = make();
    await ctrl.listed;
    if (step) fake.fail(step);
    await ctrl.delete(name);
    expect(loader.state).toMatchObject({ visible: true, text: 'Some error!' });
    expect(fake.namesIn('persistent', 'Quizhelm')).toEqual(['a.pdf']);
  });
});

describe('the papers folder listing', () => {
  it('creates the empty folder on first look and lists what the paper downloads left', async () => {
    const paper = 'https://site.example/p/set-a.pdf';
    const { fake, loader, downloads } = setup({ [paper]: 'x' });
    const first = downloads.listPapers();
    expect(loader.state).toMatchObject({ visible: true, text: 'Refreshing...' });
    expect(await first).toEqual([]);
    expect(fake.namesIn('appStorage', 'Orvanta')).toEqual([]);
    await downloads.paperDownload(paper, PAPER_PLATFORMS);
    expect(await downloads.listPapers()).toEqual([
      { name: 'set-a.pdf', localAddress: 'fake://appStorage/Orvanta/set-a.pdf' },
    ]);
    fake.fail('list');
    expect(await downloads.listPapers()).toEqual([]);
    expect(loader.state.visible).toBe(false);
  });
});
