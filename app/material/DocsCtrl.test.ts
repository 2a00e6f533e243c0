import { resourceAt } from '../net/fakeFetch';
import { describe, expect, it, vi } from 'vitest';

import { panel, settled } from '../testpanel/panelFixture';
import { createDocsCtrl } from './DocsCtrl';

function docsScreen(reply: Parameters<typeof panel>[0]) {
  const p = panel(reply);
  const download = vi.fn(async (_source: string, _fileName: string) => undefined);
  const ctrl = createDocsCtrl({
    download,
    loader: p.loader,
    docs: resourceAt('panel', '/insty/docs', [], p.call),
  });
  return { ...p, ctrl, download };
}

describe('documents', () => {
  it('lists the documents in answer order; a tap stores the document as its name with ".pdf"', async () => {
    const s = docsScreen({
      json: [
        {
          name: 'Syllabus',
          src: 'http://x.example/files/syllabus.pdf',
          created_on: '2016-03-05 09:00:00',
          course_name: 'SSC CGL',
        },
        {
          name: 'Formulae',
          src: 'http://x.example/files/f.pdf',
          created_on: '2016-11-20',
          course_name: 'Banking',
        },
      ],
    });
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await settled();
    expect(s.fake.last().url).toBe('/api0/insty/docs');
    expect(s.loader.state.visible).toBe(false);
    expect(s.ctrl.state.docs.map((doc) => [doc.name, s.ctrl.detailsOf(doc)])).toEqual([
      ['Syllabus', '5/03/2016 | SSC CGL'],
      ['Formulae', '20/11/2016 | Banking'],
    ]);
    await s.ctrl.open(s.ctrl.state.docs[0]);
    expect(s.download).toHaveBeenCalledWith('http://x.example/files/syllabus.pdf', 'Syllabus.pdf');
  });

  it('knows an empty list from one not loaded', async () => {
    const s = docsScreen({ json: [] });
    expect(s.ctrl.state.loaded).toBe(false);
    await settled();
    expect(s.ctrl.state).toMatchObject({ loaded: true, docs: [] });
  });

  it.each([
    { answer: 'a lost connection', reply: 'unreachable' as const },
    { answer: 'an answer that is not a list', reply: { json: { status: 0 } } },
  ])('shows "Connection is lost/slow!" on $answer and lists nothing', async ({ reply }) => {
    const s = docsScreen(reply);
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
    expect(s.ctrl.state).toMatchObject({ loaded: false, docs: [] });
  });
});
