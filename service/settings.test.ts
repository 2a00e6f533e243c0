import { describe, expect, it } from 'vitest';

import { loadServiceSettings, SettingsError } from './settings';

describe('service settings', () => {
  it('falls back to the embedded default', () => {
    const settings = loadServiceSettings({});
    expect(settings.port).toBe(8100);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.databaseUrl).toMatch(/data[\\/]app\.db$/);
    expect(settings.tokenSigningKey).toBe('');
    expect(settings.allowedOrigins).toContain('http://localhost:8100');
  });

  it.each([
    { env: { PORT: 'eighty' }, setting: 'PORT' },
    { env: { PORT: '70000' }, setting: 'PORT' },
    { env: { TOKEN_SIGNING_KEY: 'short' }, setting: 'TOKEN_SIGNING_KEY' },
    { env: { NODE_ENV: 'production' }, setting: 'TOKEN_SIGNING_KEY' },
    { env: { ALLOWED_ORIGINS: 'not an origin' }, setting: 'ALLOWED_ORIGINS' },
    { env: { ALLOWED_ORIGINS: 'https://app.example.org/path' }, setting: 'ALLOWED_ORIGINS' },
    { env: { LOG_LEVEL: 'loud' }, setting: 'LOG_LEVEL' },
  ])('refuses a bad $setting with a message naming it', ({ env, setting }) => {
    expect(() => loadServiceSettings(env)).toThrow(SettingsError);
    expect(() => loadServiceSettings(env)).toThrow(new RegExp(`^Setting ${setting}:`));
  });

  it('takes a production key of 32 bytes and a list of origins', () => {
    const settings = loadServiceSettings({
      NODE_ENV: 'production',
      TOKEN_SIGNING_KEY: 'k'.repeat(32),
      ALLOWED_ORIGINS: 'https://app.example.org, capacitor://localhost',
    });
    expect(settings.production).toBe(true);
    expect(settings.allowedOrigins).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });
});
