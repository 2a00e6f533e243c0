import { describe, expect, it } from 'vitest';

import { AppSettingsError, loadAppSettings } from './settings';

describe('app settings', () => {
  it('defaults to the same-origin service and site', () => {
    const settings = loadAppSettings({});
    expect(settings.testPanelBaseUrl).toBe('/api0');
    expect(settings.siteBaseUrl).toBe('/api/v1');
    expect(settings.siblingAppPackageId).toBe('com.twitter.android');
  });

  it('places the institute site pages under the site address', () => {
    const { sitePages } = loadAppSettings({ VITE_INSTITUTE_SITE_URL: 'https://www.example.org/' });
    expect(sitePages.news).toBe('https://www.example.org/news-updates');
    expect(sitePages.batches).toBe('https://www.example.org/batch-information');
  });

  it('takes absolute base addresses whose path ends right', () => {
    const settings = loadAppSettings({
      VITE_API_BASE_URL: 'https://panel.example.org/api0/',
      VITE_SITE_BASE_URL: 'https://www.example.org/api/v1',
    });
    expect(settings.testPanelBaseUrl).toBe('https://panel.example.org/api0');
    expect(settings.siteBaseUrl).toBe('https://www.example.org/api/v1');
  });

  it.each([
    { env: { VITE_API_BASE_URL: 'https://panel.example.org/api1' }, setting: 'VITE_API_BASE_URL' },
    { env: { VITE_SITE_BASE_URL: '/api/v2' }, setting: 'VITE_SITE_BASE_URL' },
    { env: { VITE_PUSH_APP_ID: 'xyz' }, setting: 'VITE_PUSH_APP_ID' },
    { env: { VITE_PUSH_SENDER_ID: '12345' }, setting: 'VITE_PUSH_SENDER_ID' },
    { env: { VITE_OTHER_BUSINESS_URLS: 'https://a.example' }, setting: 'VITE_OTHER_BUSINESS_URLS' },
    { env: { VITE_ENQUIRY_PHONE: 'call us' }, setting: 'VITE_ENQUIRY_PHONE' },
  ])('refuses a bad $setting with a message naming it', ({ env, setting }) => {
    expect(() => loadAppSettings(env)).toThrow(AppSettingsError);
    expect(() => loadAppSettings(env)).toThrow(new RegExp(`^Setting ${setting}:`));
  });
});
