// The app's one service locator. Kept apart from the registrations in
// service_locator.ts so that the services can look each other up without
// importing the module that imports them all.
import { Locator } from '../platform/locator';

export { Locator, type Token } from '../platform/locator';

/** Every shared service is found here by its class, and a test replaces one by registering again. */
export const getIt = new Locator();
