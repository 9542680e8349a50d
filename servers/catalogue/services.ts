// Every service of the catalogue endpoint, one module each. A new service
// (sermon texts, cross references, the AI stand-in's settings) is one module
// under services/ and one line here.
import type { ServiceModule } from './context';
import { listsService } from './services/lists';
import { settingsService } from './services/settings';
import { transferService } from './services/transfer';

export const SERVICE_MODULES: readonly ServiceModule[] = [settingsService, listsService, transferService];
