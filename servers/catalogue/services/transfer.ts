// The transfer store: an upload of the user's lists gets a six-digit code,
// and the code fetches it again on another phone.
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { allowPost, type ServiceModule } from '../context';
import { HttpFail } from '../http';
import { SERVICES } from '../service_names';

interface TransferRecord {
  code: string;
  userid: string;
  list: string;
  savedAt: string;
}

export const transferService: ServiceModule = {
  name: 'transfer store',
  async start({ storeDir }) {
    // Used only when there is no storeDir; its codes are gone once the process ends.
    const memoryStore = new Map<string, string>();

    async function newCode(): Promise<string> {
      for (;;) {
        // The upper bound is exclusive, so codes run from 100000 to 999999: six digits, no leading
        // zero.
        const code = String(randomInt(100000, 1000000));
        if (memoryStore.has(code)) continue;
        if (storeDir && existsSync(`${storeDir}/${code}.json`)) continue;
        return code;
      }
    }

    async function putTransfer(code: string, rec: TransferRecord) {
      if (!storeDir) {
        memoryStore.set(code, rec.list);
        return;
      }
      // Written under a temporary name in the same directory, then renamed, so a reader never
      // meets half-written JSON under the final name.
      const tmp = `${storeDir}/.${code}.json.tmp`;
      await writeFile(tmp, JSON.stringify(rec));
      await rename(tmp, `${storeDir}/${code}.json`);
    }

    async function getTransfer(code: string): Promise<string | null> {
      // The code comes from the request and becomes part of a file name, so slashes and dots must
      // not get through.
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return null;
      if (!storeDir) return memoryStore.get(code) ?? null;
      try {
        const rec = JSON.parse(await readFile(`${storeDir}/${code}.json`, 'utf8')) as { list?: unknown };
        return typeof rec.list === 'string' ? rec.list : null;
      } catch {
        // A missing file and malformed JSON both count as an unknown code.
        return null;
      }
    }

    return {
      [SERVICES.save]: async (call) => {
        allowPost(call);
        const body = await call.readJson();
        if (typeof body.list !== 'string') throw new HttpFail(400, 'member "list" (the transfer document as JSON text) must be a string');
        const code = await newCode();
        // A userid that is not a string is stored as text: 42 becomes "42".
        const rec = { code, userid: typeof body.userid === 'string' ? body.userid : String(body.userid ?? ''), list: body.list, savedAt: new Date().toISOString() };
        await putTransfer(code, rec);
        return call.answer({ id: code });
      },
      [SERVICES.get]: async (call) => {
        allowPost(call);
        const body = await call.readJson();
        // Here the member `userid` carries the transfer code that save returned as `id`; " 123456
        // " is looked up as "123456".
        const code = typeof body.userid === 'string' ? body.userid.trim() : '';
        const list = await getTransfer(code);
        // An unknown code is answered with an empty object, not an error status.
        return call.answer(list === null ? {} : { list });
      },
    };
  },
};
