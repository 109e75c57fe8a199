import type { Page } from 'playwright-core';

/** A reminder the web app keeps until its time, as its store (IndexedDB) holds it. */
export interface KeptReminder {
  id: number;
  body: string;
  /** When it is to show, milliseconds since 1970. */
  at: number;
  extra?: { dose?: { patient_id: number; medicine_schedule_id: number; moment: string }; text?: string };
  actions: { action: string; title: string }[];
}

/** The reminders the web app waits to show, soonest first. */
export async function keptReminders(page: Page): Promise<KeptReminder[]> {
  const kept = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open('tesso-notifications');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('pending')) return resolve([]);
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => {
            resolve(all.result);
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
  return (kept as KeptReminder[]).sort((a, b) => a.at - b.at);
}
