// Start-up work that runs beside the first frames.
import { getIt } from '../common/get_it';
import type { Row } from '../platform/db/database';
import { getPref, PrefKeys, SEEDED_PREFS, setPref } from '../common/preferences';
import { SqlManager } from './sql_manager';

/** One default setting, in the shape of the app database's `settings` table. */
export interface SeedSetting {
  id: number;
  project: string;
  setup: string;
}

/** The boolean that says the defaults have been written. */
export const HAS_SETTINGS = PrefKeys.hasSettings.name;

/** The defaults written at first start, in this order. */
export function seedSettings(): SeedSetting[] {
  return SEEDED_PREFS.map((key, id) => ({ id, project: key.name, setup: key.fallback }));
}

const seededKey = (name: string) => {
  const key = SEEDED_PREFS.find((k) => k.name === name);
  if (!key) throw new Error(`not a seeded setting: ${name}`);
  return key;
};

/**
 * Writes the defaults unless they were written before. The flag comes last,
 * so a seeding cut short is done again in full at the next start.
 */
export async function initSettings(rows: readonly SeedSetting[]): Promise<void> {
  if ((await getPref(PrefKeys.hasSettings)) === true) return;
  for (const r of rows) await setPref(seededKey(r.project), r.setup);
  await setPref(PrefKeys.hasSettings, true);
}

/** Rebuilds the list that was playing from the rows of `playBack`; starts the rebuild and returns at once. */
export type RestoreDispatch = (rows: readonly Row[]) => unknown;

let restoreDispatch: RestoreDispatch | null = null;

/** The restore of the last playback plugs in here; until then the saved row is read and left alone. */
export function setRestoreDispatch(fn: RestoreDispatch | null): void {
  restoreDispatch = fn;
}

function dispatchRestore(rows: readonly Row[]): void {
  if (!restoreDispatch) return;
  // A saved row that cannot be restored must not hold up the rest of start-up.
  try {
    const r = restoreDispatch(rows);
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    /* nothing restored */
  }
}

let startupEnded: () => void = () => undefined;
/** Settles once the start's catalogue checks have ended, whatever they found. */
export const startupChecksEnded = new Promise<void>((done) => (startupEnded = done));

/**
 * Seeds the defaults, starts the restore of the last playback, then refreshes
 * the hymns and checks the server settings. A failing preference store or
 * app database ends it; the catalogue steps catch their own failures.
 */
export async function sysInit(): Promise<void> {
  try {
    await initSettings(seedSettings());
    const rows = await getIt.get(SqlManager).queryList('playBack');
    dispatchRestore(rows);
    // The catalogue loader's code comes with this step, apart from the first screen.
    const { BootLoad } = await import('./boot_load');
    await new BootLoad().hymns();
    await new BootLoad().checkMessage();
  } finally {
    startupEnded();
  }
}

