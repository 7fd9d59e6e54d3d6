import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The app's business areas: each may use platform, core and ui, and open other areas' screens only through the screen table. */
const AREAS = ['app', 'billing', 'clients', 'search', 'reports', 'settings', 'contact'];

const areaZones = AREAS.map((area) => ({
  // The screen table itself loads every area.
  target: area === 'app' ? './src/app/!(screens).{ts,tsx}' : `./src/${area}`,
  from: AREAS.filter((other) => other !== area).map((other) => `./src/${other}`),
  except: area === 'app' ? [] : ['./screens.ts'],
  message: 'An area opens another area only through the screen table (src/app/screens.ts).',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'e2e/.output/', 'public/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Lazily loaded screens are loaded when opened, not when their opener loads: they close no cycle.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // The folders depend one way: areas -> ui -> core -> platform.
            { target: './src/platform', from: ['./src/core', './src/ui', './src/printing', ...AREAS.map((a) => `./src/${a}`)], message: 'The platform seam depends on nothing of the app.' },
            { target: './src/core', from: ['./src/ui', './src/printing', ...AREAS.map((a) => `./src/${a}`)], message: 'core/ never imports ui/, printing/ or an area.' },
            // Printing is a facility that the areas use, like ui/.
            { target: './src/printing', from: AREAS.map((a) => `./src/${a}`), message: 'printing/ never imports an area.' },
            { target: './src/ui', from: AREAS.map((a) => `./src/${a}`), message: 'ui/ never imports an area.' },
            ...areaZones,
          ],
        },
      ],
    },
  },
);
