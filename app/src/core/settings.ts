import { InjectionToken } from '@angular/core';

/** The three addresses the app is configured with; the server publishes them in /settings.json. */
export interface AppSettings {
  /** Base address of the backend, ending in "/tesso/index.php/". */
  readonly apiBaseUrl: string;
  /** Public web address that shared articles link to. */
  readonly publicWebUrl: string;
  /** Address of the online document viewer used for PDF content. */
  readonly documentViewerUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

const SETTING_KEYS = ['apiBaseUrl', 'publicWebUrl', 'documentViewerUrl'] as const;

/** Checks the shape of a parsed settings document; throws with the offending key otherwise. */
export function parseAppSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null) {
    throw new Error('settings.json does not hold a JSON object');
  }
  const record = raw as Record<string, unknown>;
  for (const key of SETTING_KEYS) {
    if (typeof record[key] !== 'string' || record[key] === '') {
      throw new Error(`settings.json: "${key}" must be a non-empty text`);
    }
  }
  const settings = record as unknown as AppSettings;
  if (!settings.apiBaseUrl.endsWith('/')) {
    throw new Error('settings.json: "apiBaseUrl" must end with "/"');
  }
  return {
    apiBaseUrl: settings.apiBaseUrl,
    publicWebUrl: settings.publicWebUrl,
    documentViewerUrl: settings.documentViewerUrl,
  };
}

/** Reads the runtime settings that the server publishes next to the app. */
export async function loadAppSettings(
  fetchFn: typeof fetch = fetch,
  address = '/settings.json',
): Promise<AppSettings> {
  const response = await fetchFn(address, { credentials: 'same-origin', cache: 'no-cache' });
  if (!response.ok) {
    throw new Error(`${address} answered ${response.status}`);
  }
  return parseAppSettings(await response.json());
}
