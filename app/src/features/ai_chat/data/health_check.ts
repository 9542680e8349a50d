import { httpFetch } from '../../../platform/http';
import { getPref, PrefKeys } from '../../../common/preferences';

/**
 * The AI server's health check: true when it answered a JSON object whose
 * `status` is exactly "ok" (whatever the HTTP status), false when the address or
 * agent is missing or the check failed, null when it answered something else
 * (the caller keeps what it knew).
 */
export async function checkAiHealth(): Promise<boolean | null> {
  try {
    const agentId = await getPref(PrefKeys.agent_id);
    const baseUrl = await getPref(PrefKeys.ai_base_url);
    if (!agentId || !baseUrl) return false;
    // No headers of our own: a plain GET needs no preflight.
    const res = await httpFetch(`${baseUrl.replace(/\/+$/, '')}/api/health`, { method: 'GET' });
    const body: unknown = JSON.parse(await res.text());
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
    return (body as { status?: unknown }).status === 'ok' ? true : null;
  } catch {
    return false;
  }
}
