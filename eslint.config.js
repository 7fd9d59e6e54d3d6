/*
 * Builds the lint rules that hold the folder structure in place: which folder may import which, in
 * the app under src/ and in the service. Two lists of folder names are turned into import zones,
 * and the exported configuration joins these with the zones written out by hand. A zone names a
 * `target` folder whose files may not import from the `from` folders. A new area or route folder
 * gets its zones by being added to its list; a folder left out of the lists is not fenced off by
 * them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The app's business areas: each may use platform, core and ui, and opens another area's screens by name
 * (src/ui/navigation.ts). Only the shell (src/app/) imports areas.
 */
const AREAS = ['start', 'billing', 'clients', 'search', 'reports', 'settings', 'contact'];
/**
 * The area folders as paths, spread into the zones of the lower layers so that a new area is
 * closed to them without touching each zone.
 */
const areaFolders = AREAS.map((a) => `./src/${a}`);

/**
 * One zone for each area, closing the shell and the other areas to it. For `billing`, `from` holds
 * src/app and the six other areas but not src/billing itself, so imports within the area still
 * pass.
 */
const areaZones = AREAS.map((area) => ({
  target: `./src/${area}`,
  from: ['./src/app', ...AREAS.filter((other) => other !== area).map((other) => `./src/${other}`)],
  message: "An area opens another area's screens by name (screenOf, src/ui/navigation.ts), never by import.",
}));

/** The service's route folders, one per folder of the API; what two of them share lives in routes/shared/. */
const ROUTE_FOLDERS = ['root', 'users', 'billing', 'manage_clients', 'search', 'reports', 'settings'];

/**
 * Works the other way round from the area zones: the whole routes folder is closed, then two parts
 * are opened again, their paths read relative to `from`. A file in `users` may import from
 * routes/users and routes/shared, but not from routes/billing, nor from a file lying directly in
 * routes/.
 */
const routeFolderZones = ROUTE_FOLDERS.map((folder) => ({
  target: `./service/src/routes/${folder}`,
  from: './service/src/routes',
  except: [`./${folder}`, './shared'],
  message: 'A route folder imports no other: what two share goes to routes/shared/.',
}));

/**
 * Order matters: where several entries match a file, a later one replaces the options of a rule
 * set earlier and does not merge them. The entries that set `import-x/no-restricted-paths` or
 * `no-restricted-imports` therefore cover separate folders; a further entry for the same files
 * would have to repeat the patterns or zones it wants to keep. The first entry holds nothing but
 * `ignores`, which takes those folders out of linting altogether; beside other keys it would
 * narrow only its own entry.
 */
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
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // The folders depend one way: shell -> areas -> messages -> ui and printing -> core -> platform.
            { target: './src/platform', from: ['./src/core', './src/ui', './src/printing', './src/messages', './src/app', ...areaFolders], message: 'The platform seam depends on nothing of the app.' },
            { target: './src/core', from: ['./src/ui', './src/printing', './src/messages', './src/app', ...areaFolders], message: 'core/ never imports ui/, printing/, messages/, the shell or an area.' },
            { target: './src/ui', from: ['./src/messages', './src/app', ...areaFolders], message: 'ui/ never imports messages/, the shell or an area.' },
            // Printing is a facility that the areas use, like ui/.
            { target: './src/printing', from: ['./src/messages', './src/app', ...areaFolders], message: 'printing/ never imports messages/, the shell or an area.' },
            { target: './src/messages', from: ['./src/app', ...areaFolders], message: 'messages/ serves the areas and imports none of them, nor the shell.' },
            ...areaZones,
          ],
        },
      ],
    },
  },
  {
    // The look (icons, colours, the toolkit) lives in ui/ and the areas.
    files: ['src/core/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@mui/*', '@emotion/*'], message: 'core/ and platform/ hold no look: it lives in ui/.' }] }] },
  },
  {
    files: ['service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...routeFolderZones,
            { target: './service/src/routes/shared', from: './service/src/routes', except: ['./shared'], message: 'routes/shared/ serves the route folders and imports none.' },
            { target: './service/src/db', from: ['./service/src/routes', './service/src/http'], message: 'Repositories never import routes or HTTP plumbing.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/routes/**/*.ts'],
    ignores: ['service/src/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', message: 'Routes hold no queries: they call the repositories in db/.' }] }],
    },
  },
);
