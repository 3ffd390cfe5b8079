// Lint rules the code keeps: type-aware TypeScript checks, the rules of hooks, type-only imports
// marked as such, and size limits for the functions and files of the app's own source.
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/test-kit.ts', '**/screen-test-kit.ts', '**/testing/**', '**/*fixture*.ts'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', 'modules/*/android/', 'build/', '.zandel-web/', '.zandel-inbox/'],
  },
  js.configs.recommended,
  comments.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Outside JSON (QR payloads, queue files, inbox requests) is read as loose records and checked
      // field by field before use; these rules would flag every such read, not a fault.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Port implementations are async by contract even where the value is at hand.
      '@typescript-eslint/require-await': 'off',
      // Ports and services are plain objects of closures, not classes: passing a method on binds nothing.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            // node:test tracks the promises its test functions return
            // fast-check's assert over a plain (not async) property returns nothing to wait for
            { from: 'package', package: 'fast-check', name: 'assert' },
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] },
          ],
        },
      ],
      // The text cleaners strip control characters on purpose.
      'no-control-regex': 'off',
      // a disable names its rule and says why, and covers one line
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: [] }],
      '@eslint-community/eslint-comments/no-use': ['error', { allow: ['eslint-disable-next-line'] }],
      // Fallbacks give their variable its safe value before the try that may replace it.
      'no-useless-assignment': 'off',
      // Values of outside shape are turned into text on purpose, as the readers' last resort.
      '@typescript-eslint/no-base-to-string': 'off',
      // Opaque handles are typed unknown; `| null` says that one may be absent.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Errors that node, the browser or a callback gave are passed on as they came.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // `typeof import('x')` stays allowed for the modules jest loads by hand (isolateModules, requireActual)
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'modules/*/src/**/*.ts', 'modules/*/index.ts', 'inbox/**/*.ts', 'host/**/*.ts', 'App.tsx', 'index.ts'],
    ignores: TESTS,
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true }],
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // jest set-up helpers named use* (useFakeScreenTimers) and the browser tests' page helpers are no React hooks
    files: [...TESTS, 'e2e/**', 'bench/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      // jest's module registry (modules loaded fresh or after a mock is set); benches load React after its settings
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // chains of random draws (`else if (random.chance(p))`) repeat a call on purpose
    files: ['trials/**'],
    rules: { 'no-dupe-else-if': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.cjs', '*.config.js', '**/app.plugin.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
