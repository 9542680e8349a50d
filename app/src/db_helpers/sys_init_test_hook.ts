// Lets a test wait until the start's checks have ended before it looks for what they did not do.
import { registerTestHook } from '../platform/test_hooks';
import { startupChecksEnded } from './sys_init';

registerTestHook('startupChecked', () => startupChecksEnded);
