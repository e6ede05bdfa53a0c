/**
 * Import rules checked by `npm run lint` after ESLint. A cycle fails the lint: type-only imports
 * count too, so a cycle cannot hide behind `import type`.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import one another in one direction only; break the cycle (a registration, a smaller module).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'home-through-routes',
      severity: 'error',
      comment: 'Screens reach the home frame with goHome (navigation/routes.ts); only the app builds it.',
      from: { path: '^src/presentation/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/presentation/screens/HomeScreen\\.tsx$' },
    },
    {
      name: 'core-not-data',
      severity: 'error',
      comment: 'core/ sits below data/: dependencies flow platform → core → data → presentation → app.',
      from: { path: '^src/core/' },
      to: { path: '^src/data/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs', '.d.ts'],
    },
  },
};
