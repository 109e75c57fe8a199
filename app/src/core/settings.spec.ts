import { describe, expect, it } from 'vitest';
import { loadAppSettings, parseAppSettings } from './settings';

const GOOD = {
  apiBaseUrl: 'http://localhost:8080/tesso/index.php/',
  publicWebUrl: 'http://localhost:8080/',
  documentViewerUrl: 'https://docs.test/viewer?url=',
};

describe('app settings', () => {
  it('keeps exactly the three addresses', () => {
    expect(parseAppSettings({ ...GOOD, extra: 1 })).toEqual(GOOD);
  });

  it.each([
    ['not an object', 'x', /JSON object/],
    [
      'a missing address',
      { apiBaseUrl: GOOD.apiBaseUrl, publicWebUrl: GOOD.publicWebUrl },
      /documentViewerUrl/,
    ],
    ['an empty address', { ...GOOD, publicWebUrl: '' }, /publicWebUrl/],
    [
      'a base address without its trailing "/"',
      { ...GOOD, apiBaseUrl: 'http://h/tesso/index.php' },
      /end with/,
    ],
  ])('rejects %s', (_name, raw, message) => {
    expect(() => parseAppSettings(raw)).toThrow(message);
  });

  it('reads /settings.json from the serving origin and refuses a failed answer', async () => {
    const asked: string[] = [];
    const serve = (status: number) => async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response(JSON.stringify(GOOD), { status });
    };
    await expect(loadAppSettings(serve(200))).resolves.toEqual(GOOD);
    await expect(loadAppSettings(serve(404))).rejects.toThrow(/404/);
    expect(asked).toEqual(['/settings.json', '/settings.json']);
  });
});
