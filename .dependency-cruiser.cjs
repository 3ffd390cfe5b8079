// Layer rules: screens -> actions -> pure modules -> ports, one way.
const TESTS = '(\\.test\\.tsx?$|/(screen-)?test-kit\\.tsx?$|/screen-kit\\.tsx$|/testing/|fixture)';
/**
 * These are the folders that the features-below-the-root rule holds back from src/app. src/app is
 * left out, so its own files may import each other, and a root file such as App.tsx matches
 * nothing here. The list is explicit: a new folder under src stays outside that rule until its
 * name is added.
 */
const FEATURES = '^(src/(agenda|archive|core|library|platform|recording|transfer|ui|update)|modules|inbox|host)/';
/**
 * Needs one of the four folder names after src/platform/, so a file directly in src/platform, such
 * as ports.ts, is not held to the adapter rules.
 */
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
      name: 'modules-stand-alone',
      comment: 'A native module owns its types and binding; the app imports them, never the other way round.',
      severity: 'error',
      from: { path: '^modules/[^/]+/src/[^/]+(\\.types|Module|Module\\.web)\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'core-at-the-bottom',
      comment: 'src/core holds the shared domain and persistence: it uses pure modules and ports, never actions or views.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '(\\.tsx$|actions\\.ts$|-kit\\.ts$)' },
    },
    {
      name: 'pure-modules-without-views',
      comment: "A plain module never loads a view (a view model may name a view's prop types).",
      severity: 'error',
      from: { path: '^(src|modules)/.*\\.ts$', pathNot: TESTS },
      to: { path: '\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'adapters-over-ports',
      comment: 'An adapter implements ports: it may use the ports, shared helpers and pure modules, never state, actions or views.',
      severity: 'error',
      from: { path: ADAPTERS, pathNot: TESTS },
      to: { path: '(^src/app/|\\.tsx$|actions\\.ts$|-kit\\.ts$|^src/core/(context|state|store|store-actions|screen-props|slices)\\.ts$)' },
    },
    {
      name: 'adapters-apart',
      comment: 'One adapter never reaches into another; shared parts sit in src/platform itself.',
      severity: 'error',
      from: { path: '^src/platform/(native|web|node)/', pathNot: TESTS },
      to: { path: '^src/platform/(native|web|node|fake)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'doubles-over-node',
      comment: 'The fake platform scripts faults over the real node parts, and over nothing else.',
      severity: 'error',
      from: { path: '^src/platform/fake/', pathNot: TESTS },
      to: { path: '^src/platform/(native|web)/' },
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
