/*
 * Checks which API base addresses are accepted, which one a build ends up with, and how the site
 * address is cut from it. The functions work on strings alone, apart from the setting read from
 * process.env, so no request is made.
 */
import { apiBaseProblem, apiBaseUrl, checkApiBase, siteBaseOf } from './config';

describe('the API base', () => {
  test.each([
    ['https://api.kavro.dz/api/v1', true],
    ['http://127.0.0.1:8787/api/v1', true],
    ['http://127.8.9.1/api/v1', true],
    ['http://localhost:8787/api/v1', true],
    ['http://[::1]:8787/api/v1', true],
    ['http://10.0.2.2:8787/api/v1', true],
    ['http://192.168.1.20:8787/api/v1', false],
    ['http://api.kavro.dz/api/v1', false],
    ['http://127.0.0.1@api.kavro.dz/api/v1', false],
    ['http://localhost.kavro.dz/api/v1', false],
    ['ftp://127.0.0.1/api/v1', false],
    ['api.kavro.dz/api/v1', false],
  ])('%s accepted: %s', (base, accepted) => {
    expect(apiBaseProblem(base) === null).toBe(accepted);
  });

  test('a refused base stops start-up with a message that names it', () => {
    expect(() => checkApiBase('http://api.kavro.dz/api/v1')).toThrow(/http:\/\/api\.kavro\.dz\/api\/v1.*https/);
    expect(() => checkApiBase('https://api.kavro.dz/api/v1')).not.toThrow();
  });

  test('the build setting wins over the default, without a trailing slash', () => {
    const before = process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.kavro.dz/api/v1/';
      expect(apiBaseUrl()).toBe('https://api.kavro.dz/api/v1');
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      expect(apiBaseUrl()).toBe('http://127.0.0.1:8787/api/v1');
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", hence the
      // delete.
      if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = before;
    }
  });

  // Only a final /api/v1 is removed, so /api/v10 stays whole.
  test.each([
    ['https://kavro.dz/api/v1', 'https://kavro.dz'],
    ['https://kavro.dz/api/v1/', 'https://kavro.dz'],
    ['https://kavro.dz/app/api/v1', 'https://kavro.dz/app'],
    ['https://kavro.dz/api/v1/x', 'https://kavro.dz/api/v1/x'],
    ['https://kavro.dz/api/v10', 'https://kavro.dz/api/v10'],
  ])('site of %s is %s', (base, site) => {
    expect(siteBaseOf(base)).toBe(site);
  });
});
