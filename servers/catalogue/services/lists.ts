// The sermon and hymn catalogue lists, as the sample data wrote them,
// addresses on the scope's own base.
import { readFile } from 'node:fs/promises';
import { BASE_TOKEN, type ListKey } from '../../sample-data/manifest';
import { allowRead, type ServiceHandler, type ServiceModule } from '../context';

export const listsService: ServiceModule = {
  name: 'catalogue lists',
  async start({ manifest, dataDir }) {
    const handlers: Record<string, ServiceHandler> = {};
    for (const key of Object.keys(manifest.lists) as ListKey[]) {
      // A template with BASE_TOKEN, filled in per scope at each answer.
      const template = JSON.stringify(JSON.parse(await readFile(`${dataDir}/${manifest.lists[key].file}`, 'utf8')));
      handlers[manifest.lists[key].service] = async (call) => {
        allowRead(call);
        return call.answerJsonText(template.replaceAll(BASE_TOKEN, call.base));
      };
    }
    return handlers;
  },
};
