// Loaded by the test build alone: every `*_test_hook` module of the app
// registers its hooks as it loads, then they go on the window together.
import { installTestHooks } from '../platform/test_hooks';

import.meta.glob(['../**/*_test_hook.ts', '../**/*_test_hook.tsx'], { eager: true });
installTestHooks();
