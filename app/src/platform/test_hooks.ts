// The hooks through which the end-to-end tests and the bench look into the
// app, as `window.__sorvane.<name>`. Each lives in a `*_test_hook.ts(x)`
// module beside the code it reaches, whose top line is
// `registerTestHook('name', {...})`; only the test build loads those modules
// (testing/install_test_hooks.ts), so no other build holds any of them.

const hooks: Record<string, unknown> = {};

/** Adds one hook under its name on the window object of the test build. */
export function registerTestHook(name: string, hook: unknown): void {
  hooks[name] = hook;
}

/** Puts every registered hook on the window. */
export function installTestHooks(): void {
  (window as unknown as { __sorvane?: unknown }).__sorvane = hooks;
}
