/*
 * Checks the saving of a score picture from the download to the message shown, and the browser's
 * way of handing a file over. The save tests fetch from a real local HTTP server and end in a fake
 * share, whose preset answer decides the outcome and which records what it was given. The server
 * serves the whole run, while the fake is installed anew before each test. The browser port is
 * tested apart from both, with a hand-made navigator and document.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserPictureShare, type PictureFile } from '../../../platform/picture_share';
import { installFakePictureShare, type FakePictureShare } from '../../../platform/testing/fake_picture_share';
import { pictureFileName, saveScorePicture, SAVE_TEXTS } from './save_score_picture';
import { listenLocal, unansweredAddress, closeServer } from '../../../platform/testing/local_http';

let server: Server;
let base = '';
let offline = '';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
beforeAll(async () => {
  server = createServer((req, res) => {
    // The empty picture answers 200 with a picture type, so it gets past the status check and
    // fails only on its length.
    if (req.url === '/p.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    else if (req.url === '/empty.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end();
    else res.writeHead(404).end('missing');
  });
  base = await listenLocal(server);
  offline = await unansweredAddress();
});
afterAll(() => closeServer(server));

let share: FakePictureShare;
beforeEach(() => {
  // The tests compare the whole list of recorded pictures, so one left from an earlier case would
  // break them.
  share = installFakePictureShare();
});

/**
 * The share outcome depends on the error's name. The name is also the message, which is what
 * toThrow matches below.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('saving a score picture', () => {
  it.each([
    ['shared', 'shared', SAVE_TEXTS.saved],
    ['downloaded', 'downloaded', SAVE_TEXTS.saved],
    ['a closed share sheet says nothing', 'cancelled', null],
    ['a share that fails', named('DataError'), SAVE_TEXTS.failed],
  ] as const)('%s', async (_name, answer, text) => {
    share.answer = answer;
    expect(await saveScorePicture(`${base}/p.png`)).toBe(text);
    // Holds for all four answers: the picture is handed over even when the share is then closed or
    // fails.
    expect(share.pictures.map((p) => [p.name, p.type, Buffer.from(p.bytes).equals(PNG)])).toEqual([['p.png', 'image/png', true]]);
  });

  // The addresses are functions because this table is built before beforeAll has filled in base
  // and offline.
  it.each([
    ['an error status', () => `${base}/gone.png`, SAVE_TEXTS.network],
    ['no network', () => `${offline}/p.png`, SAVE_TEXTS.network],
    ['an address without a host', () => 'http:///p.png', SAVE_TEXTS.network],
    ['an empty body', () => `${base}/empty.png`, SAVE_TEXTS.noBody],
  ])('%s hands nothing over', async (_name, url, text) => {
    expect(await saveScorePicture(url())).toBe(text);
    expect(share.pictures).toEqual([]);
  });

  // The last row's %2F is no path separator until decoded, so the whole "../../etc" is the last
  // segment. It becomes ".._.._etc", loses its leading dots and underscores, and gets its
  // extension from the type. An address with no last segment falls back to "score".
  it.each([
    ['http://h/a/%E8%B0%B1%201.png', 'image/png', '谱_1.png'],
    ['http://h/score', 'image/jpeg', 'score.jpg'],
    ['http://h/', 'image/png', 'score.png'],
    ['http://h/..%2F..%2Fetc', 'image/png', 'etc.png'],
  ])('names %s %s as %s', (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name);
  });
});

describe('the browser share port', () => {
  const picture: PictureFile = { bytes: new Uint8Array([1, 2]), name: 'p.png', type: 'image/png' };

  /** A page with a fake navigator: `share` answers as given; the download link's clicks are counted. */
  function page(opts: { canShare: boolean; share?: () => Promise<void> }) {
    const clicks: string[] = [];
    const doc = {
      body: { appendChild: () => undefined },
      createElement: () => {
        // Each click logs the link's download name, so the list shows which file was saved as well
        // as how often.
        const a = { href: '', download: '', rel: '', style: {} as Record<string, string>, click: () => clicks.push(a.download), remove: () => undefined };
        return a;
      },
    } as unknown as Document;
    const shared: File[][] = [];
    const nav = {
      canShare: () => opts.canShare,
      share: async (d: { files: File[] }) => {
        // Recorded before the answer, so a refused or closed share still counts as one attempt.
        shared.push(d.files);
        await opts.share?.();
      },
    };
    return { port: browserPictureShare(nav, doc), clicks, shared };
  }

  // A refused share falls back to the download, but a closed sheet does not: the user has already
  // said no.
  it.each([
    ['shares the file when the browser can', { canShare: true }, 'shared', 1, []],
    ['downloads when files cannot be shared', { canShare: false }, 'downloaded', 0, ['p.png']],
    ['downloads when the share is refused', { canShare: true, share: () => Promise.reject(named('NotAllowedError')) }, 'downloaded', 1, ['p.png']],
    ['reports a closed share sheet', { canShare: true, share: () => Promise.reject(named('AbortError')) }, 'cancelled', 1, []],
  ] as const)('%s', async (_name, opts, outcome, shares, downloads) => {
    const p = page(opts);
    expect(await p.port.share(picture)).toBe(outcome);
    expect([p.shared.length, p.clicks]).toEqual([shares, downloads]);
    if (shares) expect([p.shared[0]![0]!.name, p.shared[0]![0]!.type]).toEqual(['p.png', 'image/png']);
  });

  // Other errors reach the caller with no download tried; saveScorePicture turns a failed share
  // into its "failed" text.
  it('fails on any other share error', async () => {
    const p = page({ canShare: true, share: () => Promise.reject(named('DataError')) });
    await expect(p.port.share(picture)).rejects.toThrow('DataError');
    expect(p.clicks).toEqual([]);
  });
});
