import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { accounts } from './0001_accounts.ts';
import { referenceAndPages } from './0002_reference_and_pages.ts';
import { medialert } from './0003_medialert.ts';
import { sessionExpiry } from './0004_session_expiry.ts';
import { bloodbank } from './0005_bloodbank.ts';
import { diet } from './0006_diet.ts';
import { hospitals } from './0007_hospitals.ts';
import { fitness } from './0008_fitness.ts';
import { pregnancy } from './0009_pregnancy.ts';
import { vaccination } from './0010_vaccination.ts';
import { accountLimits } from './0011_account_limits.ts';
import { donorViews } from './0012_donor_views.ts';
import { scheduleVersions } from './0013_schedule_versions.ts';
import { doseRecords } from './0014_dose_records.ts';
import { pushDevices } from './0015_push_devices.ts';
import { reminderQueue } from './0016_reminder_queue.ts';
import { notificationNames } from './0017_notification_names.ts';

/**
 * Every schema change, in order. Names sort in the order they apply; a
 * migration that has shipped is never edited, only followed by a new one.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': accounts(dialect),
    '0002_reference_and_pages': referenceAndPages(dialect),
    '0003_medialert': medialert(dialect),
    '0004_session_expiry': sessionExpiry(),
    '0005_bloodbank': bloodbank(dialect),
    '0006_diet': diet(dialect),
    '0007_hospitals': hospitals(dialect),
    '0008_fitness': fitness(dialect),
    '0009_pregnancy': pregnancy(dialect),
    '0010_vaccination': vaccination(dialect),
    '0011_account_limits': accountLimits(),
    '0012_donor_views': donorViews(),
    '0013_schedule_versions': scheduleVersions(dialect),
    '0014_dose_records': doseRecords(dialect),
    '0015_push_devices': pushDevices(dialect),
    '0016_reminder_queue': reminderQueue(dialect),
    '0017_notification_names': notificationNames(),
  };
}
