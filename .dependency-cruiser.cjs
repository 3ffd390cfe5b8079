// Layer rules: screens -> actions -> pure modules -> ports, one way.
const TESTS = '(\\.test\\.tsx?$|/test-kit\\.tsx?$|/screen-test-kit\\.tsx?$|/testing/|fixture)';
const FEATURES = '^src/(agenda|archive|core|library|platform|recording|transfer|ui|update)/';
const ADAPTERS = '^src/platform/(native|web|node|fake)/';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules depend on each other one way; a type-only import counts too.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'features-below-the-root',
      comment: 'src/app is the composition root: a feature folder never imports it.',
      severity: 'error',
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: '^src/app/' },
    },
    {
      name: 'pure-modules-without-views',
      comment: 'A plain module never imports a view.',
      severity: 'error',
      from: { path: '^(src|modules)/.*\\.ts$', pathNot: TESTS },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'adapters-over-ports',
      comment: 'An adapter imports only the ports, the shared platform helpers and its own folder.',
      severity: 'error',
      from: { path: ADAPTERS, pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/platform/[^/]+\\.ts$', '^src/platform/$1/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios|modules/[^/]+/android)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['main', 'types'],
    },
  },
};
