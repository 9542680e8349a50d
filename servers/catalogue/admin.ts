// The admin calls of a scope: its faults, its request log, its health.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { normalizeFaults, type Effects, type Faults } from './faults';
import { HttpFail, readBody, type Responder } from './http';
import type { ScopeState } from './scope';

/**
 * Joins the path segments left for the admin call, picks a branch by that name and then by method,
 * and reads or changes the scope it is given. Failures leave as a thrown HttpFail: 404 for an
 * unknown name, 405 for a known name whose method no branch answered.
 */
export type AdminCall = (req: IncomingMessage, res: ServerResponse, method: string, rest: string[], sc: ScopeState) => Promise<void>;

export function createAdmin({ sendJson }: Responder): AdminCall {
  return async function admin(req, res, method, rest, sc) {
    // Empty effects keep the scope's own rules off admin answers, so a hang rule cannot block the
    // DELETE that removes it.
    const none: Effects = {};
    const what = rest.join('/');
    if (what === 'faults') {
      if (method === 'GET') return sendJson(req, res, 200, sc.faults, none);
      if (method === 'POST' || method === 'PUT') {
        const text = (await readBody(req, res)).toString('utf8');
        let v: unknown;
        try {
          // An empty body counts as an empty rule list, so it clears the faults.
          v = JSON.parse(text || '{"rules":[]}');
        } catch {
          throw new HttpFail(400, 'faults body is not JSON');
        }
        try {
          // Assigned only once normalizeFaults returns: a body of 5 gives 400 and the old rules
          // stay.
          sc.faults = normalizeFaults(v as Faults);
        } catch (e) {
          throw new HttpFail(400, (e as Error).message);
        }
        return sendJson(req, res, 200, sc.faults, none);
      }
      if (method === 'DELETE') {
        sc.faults = { rules: [] };
        return sendJson(req, res, 200, sc.faults, none);
      }
    } else if (what === 'requests') {
      if (method === 'GET') return sendJson(req, res, 200, sc.requests, none);
      if (method === 'DELETE') {
        // Emptied in place, so other holders of this array see it cleared too.
        sc.requests.length = 0;
        return sendJson(req, res, 200, { cleared: true }, none);
      }
    } else if (what === 'health') {
      if (method === 'GET' || method === 'HEAD') return sendJson(req, res, 200, { ok: true, url: sc.base }, none);
    } else throw new HttpFail(404, `unknown admin call /__admin/${what}`);
    throw new HttpFail(405, `${method} not allowed on /__admin/${what}`);
  };
}
