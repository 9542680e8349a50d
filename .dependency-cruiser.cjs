/** Import rules of the app's layers, checked by `npm test`. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No module of the app may reach itself again through its imports.',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      comment: 'The platform layer is the bottom of the app: it imports nothing of the app outside itself.',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'preferences-through-keys',
      comment: 'The app reads and writes preferences only through the typed keys of common/preferences.ts.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['^app/src/platform/', '^app/src/common/preferences\\.ts$', '\\.test\\.tsx?$', '/testing/'] },
      to: { path: '^app/src/platform/prefs\\.ts$' },
    },
    {
      name: 'resolvable',
      comment: 'Every import must resolve to a file or a package.',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
