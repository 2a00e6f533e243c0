import { describe, expect, it, vi } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import { pictureAddress } from '../net/services/Profile';
import { createBackButton } from '../shell/backButton';
import { createDashboardCtrl } from './DashboardCtrl';
import { createProfileCtrl } from './ProfileCtrl';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('profile, settings and dashboard', () => {
  it.each([
    { pic: '', shows: 'the default picture' },
    { pic: 'asha.jpg', shows: 'https://panel.example/api0/student-pics/asha.jpg' },
    { pic: 'https://provider.example/p/1.jpg', shows: 'https://provider.example/p/1.jpg' },
  ])('the picture "$pic" shows $shows', ({ pic, shows }) => {
    const address = pictureAddress(pic, 'https://panel.example/api0/student-pics/');
    if (shows === 'the default picture') expect(address).toMatch(/^data:image\/svg\+xml/);
    else expect(address).toBe(shows);
  });

  it('"Update" sends the form as typed and shows the service’s answer; the fields keep their contents', async () => {
    const loader = createLoaderService(createBackButton());
    const record = {
      name: 'Asha Verma',
      first_name: 'Asha',
      last_name: 'Verma',
      email: 'asha@example.in',
      mobile: '9876543210',
      gender: '',
      address: '',
      srn: 'ORV-7',
      course: '',
      profile_pic: 'asha.jpg',
    };
    const profile = {
      std: vi.fn(async () => record),
      saveInfo: vi.fn(async () => true as const),
      changePassword: vi
        .fn()
        .mockRejectedValueOnce('The current password is not correct!')
        .mockResolvedValueOnce(true),
    };
    const ctrl = createProfileCtrl({ profile, loader });
    await settle();
    expect(ctrl.state.profile).toEqual(record);
    await ctrl.update();
    expect(profile.changePassword).toHaveBeenCalledWith({ password: '', password1: '', password2: '' });
    expect(loader.state).toMatchObject({ visible: true, text: 'The current password is not correct!' });
    ctrl.state.password.password = 'old';
    await ctrl.update();
    expect(loader.state.text).toBe('Password has been changed!');
    expect(ctrl.state.password.password).toBe('old');
  });

  it('the dashboard starts a test only once a language is chosen', async () => {
    const nav = { go: vi.fn(async () => undefined) };
    const live = { tp_id: 1, ts_id: 3, id: 7, test_name: 'Mock 7', start_date: '2016-03-05' };
    const ctrl = createDashboardCtrl({
      nav,
      loader: createLoaderService(createBackButton()),
      dashboard: { dashboardData: async () => ({ total_tests: 4, avg_per: 52.5, live_tests: [live] }) },
    });
    await settle();
    expect(ctrl.figures.value).toMatchObject({ tests: '4', average: '52.5' });
    expect(ctrl.liveTests.value[0]).toMatchObject({ name: 'Mock 7', date: '5/03/2016' });
    ctrl.choose(live);
    expect(ctrl.start()).toBe(false);
    expect(ctrl.state.choosing).toEqual(live);
    ctrl.state.lang = 'EN';
    expect(ctrl.start()).toBe(true);
    expect(nav.go).toHaveBeenCalledWith('/testpanel/livetest/1/3/7/EN');
  });
});
