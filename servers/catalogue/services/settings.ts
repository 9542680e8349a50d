// The server settings record: every member the app reads, addresses on the
// scope's own base.
import { BASE_TOKEN } from '../../sample-data/manifest';
import { allowRead, type ServiceModule } from '../context';
import { SERVICES } from '../service_names';

export const DEFAULT_AI_BASE_URL = 'http://127.0.0.1:8788/';

/**
 * The settings are rebuilt on each call because their addresses depend on the calling scope's
 * base.
 */
export const settingsService: ServiceModule = {
  name: 'settings record',
  async start({ manifest, aiBaseUrl }) {
    const settingsOf = (base: string): Record<string, unknown> => {
      const s: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(manifest.settings)) s[k] = v.replaceAll(BASE_TOKEN, base);
      // Set after the copy loop so that the start option wins over the manifest's value; `??`
      // moves on to the next choice only at null or undefined.
      s.aiBaseUrl = aiBaseUrl ?? manifest.settings.aiBaseUrl ?? DEFAULT_AI_BASE_URL;
      return s;
    };
    return {
      [SERVICES.settings]: async (call) => {
        allowRead(call);
        return call.answer(settingsOf(call.base));
      },
    };
  },
};
