// Start-up work that runs beside the first frames.
import { getIt } from '../common/get_it';
import type { Row } from '../platform/db/database';
import { getPreferences } from '../platform/prefs';
import { BootLoad } from './boot_load';
import { SqlManager } from './sql_manager';

/** One default setting, in the shape of the app database's `settings` table. */
export interface SeedSetting {
  id: number;
  project: string;
  setup: string;
}

/** The defaults written at first start, in this order. */
const DEFAULTS: ReadonlyArray<readonly [string, string]> = [
  ['messageVersion', '0.0.0'],
  ['source', '32k'],
  ['themeMode', 'system'],
  ['language', 'zh'],
  ['cache', 'close'],
  ['noteListen', 'open'],
  ['listenTransfer', 'nothing'],
  ['listenTransferDate', '000'],
  ['sysFontFamily', 'system'],
  ['activeStyleFontSize', '18'],
  ['activeStyleHeight', '1.5'],
  ['textStyleFontSize', '18'],
  ['translationStyleFontSize', '18'],
  ['contentAlignment', 'CrossAxisAlignment.start'],
  ['lineTextAlign', 'TextAlign.left'],
  ['ckjvBibleVer', ''],
  ['ckjvBibleUrl', ''],
  ['kjvBibleVer', ''],
  ['kjvBibleUrl', ''],
  ['hymnActiveStyleFontSize', '24'],
  ['hymnActiveStyleHeight', '1.5'],
  ['hymnTextStyleFontSize', '18'],
  ['hymnTranslationStyleFontSize', '18'],
  ['hymnContentAlignment', 'CrossAxisAlignment.center'],
  ['hymnLineTextAlign', 'TextAlign.center'],
  ['hymnShowSheetImage', 'true'],
  ['hymnProjectionMode', 'false'],
];

/** The boolean that says the defaults have been written. */
export const HAS_SETTINGS = 'hasSettings';

export function seedSettings(): SeedSetting[] {
  return DEFAULTS.map(([project, setup], id) => ({ id, project, setup }));
}

/**
 * Writes the defaults unless they were written before. The flag comes last,
 * so a seeding cut short is done again in full at the next start.
 */
export async function initSettings(rows: readonly SeedSetting[]): Promise<void> {
  const prefs = await getPreferences();
  if ((await prefs.getBool(HAS_SETTINGS)) === true) return;
  for (const r of rows) await prefs.setString(r.project, r.setup);
  await prefs.setBool(HAS_SETTINGS, true);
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

/**
 * Seeds the defaults, starts the restore of the last playback, then refreshes
 * the hymns and checks the server settings. A failing preference store or
 * app database ends it; the catalogue steps catch their own failures.
 */
export async function sysInit(): Promise<void> {
  await initSettings(seedSettings());
  const rows = await getIt.get(SqlManager).queryList('playBack');
  dispatchRestore(rows);
  await new BootLoad().hymns();
  await new BootLoad().checkMessage();
}
