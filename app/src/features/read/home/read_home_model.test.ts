/*
 * Checks what two download cards show and do, and how a start-up download is recognised. The first
 * tables feed fixed inputs to the pure view and text functions and compare the badges, status
 * line, chevron and action. The controller tests then run the same states over time: ports made of
 * closures stand in for storage, dialogs, snackbars and downloads, and write what was asked of
 * them to a shared log. Each controller is refreshed first, since that loads the state which later
 * taps act on. Downloads are held open by promises the test resolves itself, and the Bible card's
 * polling runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages as en } from '../../../generated/intl/messages_en';
import type { Texts } from '../../../generated/l10n';
import { SermonDbStatus, type SermonDbState } from '../data/sermon_db_downloader';
import {
  BibleCardController,
  bibleCardView,
  isBootDownloading,
  percentText,
  progressText,
  SermonCardController,
  sermonCardView,
  type BibleCardPorts,
  type SermonCardPorts,
} from './read_home_model';

/**
 * Controllers built for 'zh' or 'ckjv' also get these English texts, so the expected strings are
 * English whatever code is passed.
 */
const s = en as Texts;
/**
 * `offered` stays undefined unless a row passes it; the row with an explicit false expects no
 * redownload although its two versions differ.
 */
const st = (state: SermonDbState, latest = '', installed = '', offered?: boolean) => new SermonDbStatus(state, latest, installed, offered);

describe('the sermon card', () => {
  it.each([
    // state, downloading → badges, status, chevron, action
    [null, false, [], '', false, 'download'],
    [st('notDownloaded', '3'), false, [], 'Click to start downloading', false, 'download'],
    [st('unavailable'), false, [['Not yet available for download', 'grey']], 'Not yet available for download', false, null],
    [st('ready', '3', '3'), false, [['Ready', 'green']], 'Downloaded', true, 'redownload'],
    [st('ready', '', ''), false, [['Ready', 'green']], '', true, 'redownload'],
    [st('ready', '3', '3'), true, [['Ready', 'green']], 'Downloaded', false, null],
    [st('updateAvailable', '4', '3'), false, [['Update Available!', 'orange']], 'Update Available! 4 （Current 3）', true, 'update'],
    [st('updateAvailable', '4', '3'), true, [['Update Available!', 'orange']], 'Update Available! 4 （Current 3）', false, null],
    [st('notDownloaded'), true, [], 'Click to start downloading', false, null],
    [st('ready', '4', '3', false), false, [['Ready', 'green']], 'Downloaded', true, null],
    [st('unchecked'), false, [], 'Could not check the library, click to retry', false, null],
  ] as const)('%o downloading=%s', (status, downloading, badges, text, chevron, action) => {
    // A running download takes away both chevron and action in each state tried, while badges and
    // status text stay as they were. A null status, before the first answer, still allows a
    // download but shows no text.
    const v = sermonCardView(s, status, downloading);
    expect(v.badges.map((b) => [b.text, b.colour])).toEqual(badges);
    expect(v).toMatchObject({ status: text, chevron, action });
  });
});

describe('the Bible card', () => {
  it.each([
    // exists, downloading, error, version text → badges, status, chevron, action
    [true, false, null, '', [['Ready', 'green']], 'Downloaded', true, 'redownload'],
    [true, false, null, '2.1', [['Ready', 'green']], 'Downloaded 2.1', true, 'redownload'],
    [true, false, 'boom', '', [['Ready', 'green'], ['Download failed: ', 'red']], 'Downloaded', true, 'redownload'],
    [true, true, null, '', [['Ready', 'green']], 'Downloaded', false, null],
    [false, false, null, '', [['Downloading', 'orange']], 'Waiting for automatic download to start', false, 'download'],
    [false, true, null, '', [['Downloading', 'orange']], 'Downloading…', false, null],
    [false, false, 'boom', '', [['Download failed: ', 'red']], 'Click the button on the right to retry', false, 'download'],
  ] as const)('exists=%s downloading=%s error=%s', (exists, downloading, error, ver, badges, text, chevron, action) => {
    // An existing file keeps its green badge and stays readable after a failed redownload; the
    // error is added as a second badge. Without a file, the absence of an error counts as waiting,
    // so the orange badge shows even when nothing is running yet.
    const v = bibleCardView(s, exists, downloading, error, ver);
    expect(v.badges.map((b) => [b.text, b.colour])).toEqual(badges);
    expect(v).toMatchObject({ status: text, chevron, action });
  });
});

it.each([
  [0, '0%'],
  [0.004, '0%'],
  [0.005, '1%'],
  [0.125, '13%'],
  [0.5, '50%'],
  [0.994, '99%'],
  [0.995, '100%'],
  [1, '100%'],
])('progress %s shows %s', (p, text) => {
  // Halves round up: 0.125 is 12.5 and shows 13%, while 0.004 is 0.4 and shows 0%. So 100% can
  // appear from 0.995 on, before the download has ended.
  expect(percentText(p)).toBe(text);
});

it.each<[number, number | null, string]>([
  [0.42, null, '42%'],
  [0, 0, '0 KB'],
  [0, 500_000, '488 KB'],
  [0, 1_300_000, '1.2 MB'],
  [0, 58_521_000, '55.8 MB'],
])('progress %s with %s bytes of an unknown size shows %s', (p, received, text) => {
  // A null byte count means the fraction is used; any number, even 0, replaces it. Units are steps
  // of 1024: 500,000 / 1024 is about 488 KB, and 1,300,000 / 1,048,576 is about 1.2 MB.
  expect(progressText(p, received)).toBe(text);
});

/**
 * `over` is spread last, so a test replaces just the ports it cares about. A replaced port no
 * longer writes to the log unless the replacement does so itself.
 */
function sermonPorts(over: Partial<SermonCardPorts> = {}) {
  const log: string[] = [];
  const ports: SermonCardPorts = {
    status: async () => st('notDownloaded', '3'),
    download: async () => undefined,
    isDownloading: () => false,
    openReader: async () => void log.push('open'),
    // The comma expression logs the question and then answers yes, so a test without its own
    // `confirm` goes straight on to the download.
    confirm: async (title, content) => (log.push(`confirm ${title} | ${content}`), true),
    snackbar: (t) => void log.push(`snack ${t}`),
    ...over,
  };
  return { ports, log };
}

describe('the sermon card controller', () => {
  it('asks before downloading, shows progress, then the new status', async () => {
    let finish!: () => void;
    let progress!: (f: number | null, received: number) => void;
    let status = st('notDownloaded', '3');
    const { ports, log } = sermonPorts({
      // Reads the variable at each call, so assigning `status` later changes what the next check
      // answers.
      status: async () => status,
      // Hands the controller's progress callback to the test and stays pending until `finish` is
      // called.
      download: (_l, p) => ((progress = p), new Promise<void>((r) => (finish = r))),
    });
    const c = new SermonCardController('en', () => s, ports);
    await c.refresh();
    // Not awaited here: the run ends only after `finish()`, so awaiting it now would hang.
    const run = c.onOpen();
    // The dialog's answer arrives asynchronously; `progress` and `finish` are unassigned until the
    // download port has been called.
    await vi.waitFor(() => expect(c.state.downloading).toBe(true));
    expect(log[0]).toBe('confirm Download Sermons by Elias Marlow | Sermons by Elias Marlow  file size is large and the download may take a long time.\n\nConfirm start ?');
    progress(0.42, 420);
    expect(c.state.progress).toBe(0.42);
    // A compressed answer tells no size: the bytes received stand in for the percentage.
    progress(null, 1_300_000);
    expect(progressText(c.state.progress, c.state.received)).toBe('1.2 MB');
    progress(0.5, 500);
    // A known fraction wins again after a null one, so the earlier byte count must not linger in
    // the state.
    expect(progressText(c.state.progress, c.state.received)).toBe('50%');
    // Set before `finish()`, because the controller asks for the status again once the download
    // has ended.
    status = st('ready', '3', '3');
    finish();
    await run;
    expect(c.state).toMatchObject({ downloading: false, error: null, status });
    expect(log).toContain('snack Sermons by Elias Marlow Download complete');
  });

  it('keeps its status and shows the failure; a cancelled dialog changes nothing', async () => {
    const { ports } = sermonPorts({ download: async () => Promise.reject(new Error('cut')) });
    const c = new SermonCardController('zh', () => s, ports);
    await c.refresh();
    await c.startDownload();
    // The rejection ends up as text in the state and `startDownload` itself resolves; the status
    // is still the one loaded by `refresh`.
    expect(c.state).toMatchObject({ downloading: false, error: 'Error: cut', status: st('notDownloaded', '3') });

    const asked = sermonPorts({ confirm: async () => false, download: () => Promise.reject(new Error('must not run')) });
    const d = new SermonCardController('zh', () => s, asked.ports);
    await d.refresh();
    const before = d.state;
    await d.startDownload();
    // Compares identity, not content: declining must not even replace the state object.
    expect(d.state).toBe(before);
  });

  it('joins a download started elsewhere without asking', async () => {
    let progress!: (f: number | null, received: number) => void;
    // The download never settles, so `refresh` has to attach to it without waiting for its end.
    // `progress` being assigned shows that the download port was called to join in.
    const { ports, log } = sermonPorts({ isDownloading: () => true, download: (_l, p) => ((progress = p), new Promise<void>(() => undefined)) });
    const c = new SermonCardController('zh', () => s, ports);
    await c.refresh();
    expect(c.state.downloading).toBe(true);
    progress(0.3, 300);
    expect(c.state.progress).toBe(0.3);
    expect(log.filter((l) => l.startsWith('confirm'))).toEqual([]);
  });

  it('drops what arrives after the card is gone', async () => {
    let finish!: () => void;
    const { ports, log } = sermonPorts({ download: () => new Promise<void>((r) => (finish = r)) });
    const c = new SermonCardController('zh', () => s, ports);
    await c.refresh();
    const run = c.startDownload();
    await vi.waitFor(() => expect(c.state.downloading).toBe(true));
    c.dispose();
    finish();
    await run;
    // The state stays frozen as it was at `dispose`, so `downloading` is still true although the
    // download has finished.
    expect(c.state.downloading).toBe(true);
    expect(log.filter((l) => l.startsWith('snack'))).toEqual([]);
  });

  it.each(['startDownload', 'onOpen'] as const)('two quick taps on %s ask once and download once', async (method) => {
    let answer!: (yes: boolean) => void;
    let downloads = 0;
    const { ports, log } = sermonPorts({
      // Keeps the dialog open until the test calls `answer`, which leaves a gap for the second
      // tap.
      confirm: (title) => (log.push(`confirm ${title}`), new Promise<boolean>((r) => (answer = r))),
      download: async () => void downloads++,
    });
    const c = new SermonCardController('zh', () => s, ports);
    await c.refresh();
    const first = c[method]();
    // Must return while the first call is still waiting on its dialog; if it waited as well, the
    // test would never reach `answer(true)`.
    await c[method]();
    answer(true);
    await first;
    expect([log.filter((l) => l.startsWith('confirm')).length, downloads]).toEqual([1, 1]);
    // Once that has ended, a tap asks again.
    const again = c.startDownload();
    // Wait for the new dialog before answering: until it opens, `answer` still belongs to the
    // first one, and calling it would leave `again` pending.
    await vi.waitFor(() => expect(log.filter((l) => l.startsWith('confirm')).length).toBe(2));
    answer(false);
    await again;
  });

  it('a library that could not be checked asks the server again on a tap', async () => {
    let status = st('unchecked');
    let asked = 0;
    const { ports, log } = sermonPorts({ status: async () => (asked++, status) });
    const c = new SermonCardController('zh', () => s, ports);
    await c.refresh();
    status = st('notDownloaded', '3');
    await c.onOpen();
    expect(asked).toBe(2);
    expect(c.state.status).toBe(status);
    // The new status would permit a download, yet this tap only checks again; no dialog, reader or
    // snackbar follows.
    expect(log).toEqual([]);
  });

  it('an unavailable library only says so', async () => {
    const { ports, log } = sermonPorts({ status: async () => st('unavailable') });
    const c = new SermonCardController('en', () => s, ports);
    await c.refresh();
    await c.onOpen();
    expect(log).toEqual(['snack Sermons by Elias Marlow Not yet available for download']);
  });
});

describe('the Bible card controller', () => {
  // The fake clock must be in place before a controller starts its poll, or advancing time would
  // not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function biblePorts(over: Partial<BibleCardPorts> = {}) {
    const log: string[] = [];
    // Shared and mutable: tests flip `exists` to make the file appear, and `checks` counts the
    // calls of `dbExists`.
    const file = { exists: false, checks: 0 };
    const ports: BibleCardPorts = {
      dbExists: async () => (file.checks++, file.exists),
      versionText: async () => (file.exists ? '7' : ''),
      bootDownloading: async () => false,
      redownload: async () => undefined,
      openReader: async () => void log.push('open'),
      confirm: async (title) => (log.push(`confirm ${title}`), true),
      snackbar: (t) => void log.push(`snack ${t}`),
      ...over,
    };
    return { ports, log, file };
  }

  it('polls every 2 s and turns Ready on the tick after the file appears', async () => {
    const { ports, file } = biblePorts();
    const c = new BibleCardController('kjv', () => s, ports);
    await c.refresh();
    expect(c.state).toMatchObject({ exists: false, loading: false });
    expect(c.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    // One check from `refresh` plus ticks at 2, 4 and 6 s.
    expect(file.checks).toBe(4);
    file.exists = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.state.exists).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toMatchObject({ exists: true, versionText: '7', error: null });
    expect(c.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // The fifth check, at 8 s, found the file; ten more seconds add none.
    expect(file.checks).toBe(5);
  });

  it('gives up after 60 s with the timeout, then Retry asks to download', async () => {
    const { ports, file, log } = biblePorts();
    const c = new BibleCardController('ckjv', () => s, ports);
    await c.refresh();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(c.state.error).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.error).toBe('Download timeout, click retry');
    expect(c.polling).toBe(false);
    // One check from `refresh` plus 30 ticks in 60 s, so the tick that gives up has still looked
    // for the file.
    expect(file.checks).toBe(31);
    await c.startDownload();
    expect(log).toEqual(['confirm Download英王钦定本', 'snack Download complete']);
  });

  it('a tap during the start-up download gives the snackbar and the poll, no dialog', async () => {
    const { ports, log } = biblePorts({ bootDownloading: async () => true });
    const c = new BibleCardController('kjv', () => s, ports);
    await c.refresh();
    await c.onOpen();
    await c.startDownload();
    // The first line comes from `onOpen`, the second from `startDownload`; the poll is left
    // running to notice the file.
    expect(log).toEqual(['snack King James VersionStarting download, please wait…', 'snack King James VersionDownloading']);
    expect(c.polling).toBe(true);
  });

  it('dispose stops the poll', async () => {
    const { ports, file } = biblePorts();
    const c = new BibleCardController('kjv', () => s, ports);
    await c.refresh();
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(file.checks).toBe(1);
  });
});

describe('the start-up download check', () => {
  function files(over: { url?: string | null; partial?: string[]; inFlight?: string[]; installing?: string[] } = {}) {
    // Holds the partial files present; `delete` removes from it and also records the name, so
    // order and repeats can be compared.
    const present = new Set(over.partial ?? []);
    const deleted: string[] = [];
    return {
      deleted,
      present,
      files: {
        offeredUrl: async () => over.url ?? null,
        exists: async (n: string) => present.has(n),
        delete: async (n: string) => void (deleted.push(n), present.delete(n)),
        inFlight: (n: string) => (over.inFlight ?? []).includes(n),
        installing: (k: string) => (over.installing ?? []).includes(k),
      },
    };
  }

  it.each([
    // offered address, partial files, files in flight, kinds installing → running, deleted
    ['https://x/db/kjv-2024.db', ['kjv-2024.db.downloading'], ['kjv-2024.db'], ['kjv'], true, []],
    ['https://x/db/kjv-2024.db', ['kjv-2024.db.downloading'], [], [], false, ['kjv-2024.db.downloading']],
    [null, ['bible-kjv.db.downloading'], [], [], false, ['bible-kjv.db.downloading']],
    ['https://x/db/%2e%2e%2fevil.db', [], ['bible-kjv.db'], ['kjv'], true, []],
    ['https://x/db/kjv.txt', [], [], [], false, []],
    // Both Bibles offered as …/bible.db: the Chinese one downloads under that name, this one under its own.
    ['https://x/kjv/bible.db', ['bible.db.downloading'], ['bible.db'], ['ckjv'], false, []],
    ['https://x/kjv/bible.db', ['bible-kjv.db.downloading'], ['bible-kjv.db'], ['kjv'], true, []],
    ['https://x/kjv/bible.db', ['bible.db.downloading', 'bible-kjv.db.downloading'], [], [], false, ['bible.db.downloading', 'bible-kjv.db.downloading']],
  ] as const)('%s, partial files %o, in flight %o, installing %o', async (url, partial, inFlight, installing, running, deleted) => {
    const f = files({ url, partial: [...partial], inFlight: [...inFlight], installing: [...installing] });
    // Running takes both a matching file in flight and this kind being installed. With `bible.db`
    // in flight for 'ckjv', the answer for 'kjv' is false, and that partial file is left alone
    // because the other download is using it. With nothing in flight, leftovers under the offered
    // name and under `bible-kjv.db` are both removed. An offered name that does not serve as a
    // plain file name falls back to `bible-kjv.db`.
    expect(await isBootDownloading('kjv', f.files)).toBe(running);
    expect(f.deleted).toEqual(deleted);
  });

  it('answers false when the check fails', async () => {
    const f = files();
    // A rejected lookup is turned into false instead of reaching the caller.
    expect(await isBootDownloading('ckjv', { ...f.files, offeredUrl: () => Promise.reject(new Error('x')) })).toBe(false);
  });
});
