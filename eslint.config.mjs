import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The folders of App/ and the folders each may import, lowest first. A folder imports another
// only through that folder's index.ts, never a module inside it, and never one listed after
// it, so the folders form layers without a cycle. The README's layout section shows the same
// table.
const MAY_IMPORT = {
  Logger: [],
  Platform: ['Logger'],
  Images: [],
  Records: ['Logger', 'Platform'],
  Locales: ['Logger', 'Platform'],
  Theme: ['Logger', 'Platform', 'Images', 'Locales'],
  Store: ['Logger', 'Platform', 'Records'],
  Server: ['Logger', 'Platform', 'Records', 'Locales', 'Theme', 'Store'],
  Workflows: ['Logger', 'Platform', 'Records', 'Locales', 'Store', 'Server'],
  Navigation: ['Logger', 'Platform', 'Records', 'Locales', 'Theme', 'Store'],
  Screens: ['Logger', 'Platform', 'Records', 'Locales', 'Theme', 'Store', 'Server', 'Navigation'],
  Shell: [
    'Logger',
    'Platform',
    'Images',
    'Records',
    'Locales',
    'Theme',
    'Store',
    'Server',
    'Workflows',
    'Navigation',
    'Screens',
  ],
};

// Tests run the real workflows under the screens, reach the fakes of the platform layers
// (`App/Platform/<service>.fake`) and the shared fixtures (`__fixtures__`), and start the
// reference server.
const TEST_ALSO_IMPORTS = { Screens: ['Workflows'] };
const TEST_FILES = ['App/**/*.test.{ts,tsx}', 'App/**/__fixtures__/**/*.{ts,tsx}'];

// Images holds pictures, not modules with an index.
const ENTRY = { Images: ['*.png'] };

/** The zones of import-x/no-restricted-paths that hold App/ to the table above. */
function folderZones({ tests }) {
  const folders = Object.keys(MAY_IMPORT);
  const zones = [];
  for (const folder of folders) {
    const allowed = [...MAY_IMPORT[folder], ...(tests ? (TEST_ALSO_IMPORTS[folder] ?? []) : [])];
    for (const other of folders) {
      if (other === folder) continue;
      if (!allowed.includes(other)) {
        zones.push({
          target: `./App/${folder}`,
          from: `./App/${other}`,
          message: `App/${folder} may not import App/${other} (see the layout table in eslint.config.mjs).`,
        });
        continue;
      }
      const entries = [...(ENTRY[other] ?? ['index.{ts,tsx}'])];
      if (tests && other === 'Platform') entries.push('*.fake.ts');
      if (tests) entries.push('__fixtures__/**');
      zones.push({
        target: `./App/${folder}`,
        from: `./App/${other}/**`,
        except: entries.map((entry) => `App/${other}/${entry}`),
        message: `Import App/${other} through its index.ts.`,
      });
    }
    if (!tests) {
      // The server's record declarations reach the app through App/Records alone.
      zones.push({
        target: `./App/${folder}`,
        from: './server',
        ...(folder === 'Records'
          ? { except: ['./src/records/types.ts', './src/http/paging.ts'] }
          : {}),
        message: 'The app reaches the server code only for its record types, in App/Records.',
      });
    }
  }
  return zones;
}

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'data/', '.expo/', 'coverage/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['App/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      // The app logs through App/Logger, which alone writes to the console.
      'no-console': 'error',
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: folderZones({ tests: false }) },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: {
      // Tests watch what reaches the console.
      'no-console': 'off',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: folderZones({ tests: true }) },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
