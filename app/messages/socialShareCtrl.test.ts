import { describe, expect, it, vi } from 'vitest';

import { createSocialShareService } from '../net/services/SocialShareService';
import type { ShareOutcome, ShareSheet } from '../platform/shareSheet';
import { panel } from '../testpanel/panelFixture';
import { builtInShareContent, createSocialShareCtrl } from './socialShareCtrl';

function share(reply: Parameters<typeof panel>[0], outcome: ShareOutcome = 'shared') {
  const p = panel(reply);
  const sheet = { share: vi.fn<ShareSheet['share']>(async () => outcome) };
  const ctrl = createSocialShareCtrl({
    service: createSocialShareService(p.call),
    sheet,
    ready: async () => undefined,
    loader: p.loader,
  });
  const reports = () => p.fake.sent.filter((request) => request.url === '/api0/insty/share');
  return { p, sheet, ctrl, reports };
}

const CONTENT = {
  subject: 'Join me',
  message: 'Best tests',
  img: 'https://x.example/l.png',
  link: 'https://x.example/app',
};

describe('social share', () => {
  it('shares the service’s content in the order message, subject, picture, link, and reports each share', async () => {
    const { p, sheet, ctrl, reports } = share({ json: { status: 1, content: CONTENT } });
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await ctrl.ready;
    expect(p.loader.state.visible).toBe(false);
    await ctrl.socialShare();
    await ctrl.socialShare();
    expect(sheet.share).toHaveBeenCalledTimes(2);
    expect(Object.entries(sheet.share.mock.calls[0][0])).toEqual([
      ['message', 'Best tests'],
      ['subject', 'Join me'],
      ['img', 'https://x.example/l.png'],
      ['link', 'https://x.example/app'],
    ]);
    expect(reports()).toHaveLength(2);
    expect(reports()[0]).toMatchObject({ method: 'POST', body: undefined });
  });

  it('shares without a picture when the service’s content has none', async () => {
    const { sheet, ctrl } = share({
      json: { status: 1, content: { subject: 'S', message: 'M', link: 'L' } },
    });
    await ctrl.ready;
    await ctrl.socialShare();
    expect(sheet.share.mock.calls[0][0]).toEqual({ message: 'M', subject: 'S', img: undefined, link: 'L' });
  });

  it('shares the built-in content without a network, and the report fails silently', async () => {
    const { p, sheet, ctrl, reports } = share('unreachable');
    await ctrl.ready;
    expect(p.loader.state.visible).toBe(false);
    await ctrl.socialShare();
    expect(sheet.share.mock.calls[0][0]).toEqual(builtInShareContent());
    expect(builtInShareContent().message).toMatch(/graphical analysis, time analysis and cumulative results/);
    expect(builtInShareContent().link).toBe('https://play.google.com/store/apps/details?id=com.orvanta.tech');
    expect(reports()).toHaveLength(1);
    expect(p.loader.state.visible).toBe(false);
  });

  it.each([
    { outcome: 'failed' as const, reported: 0, notice: false },
    { outcome: 'copied' as const, reported: 1, notice: true },
  ])('a share that ends $outcome is reported $reported times', async ({ outcome, reported, notice }) => {
    const { p, ctrl, reports } = share({ json: { status: 1, content: CONTENT } }, outcome);
    await ctrl.ready;
    await ctrl.socialShare();
    expect(reports()).toHaveLength(reported);
    expect(p.loader.state.visible).toBe(notice);
  });
});
