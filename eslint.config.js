import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers, as import zones. Screens (modules/) → holders (presentation) → domain interfaces ← data;
// core/ is the kit and never reaches into the app built on it. Each zone is one config object:
// flat config does not merge a rule's options, so a file gets exactly one zone's list.
const zone = (message, ...regexes) => regexes.map((regex) => ({ regex, caseSensitive: true, message }));

const CORE_ZONE = [
  ...zone(
    'core/ is the kit: it never imports features/, modules/, widgets/ or the app root. Put the wiring in config/ or the feature and pass core what it needs.',
    '(^|/)(features|modules)(/|$)',
    '(^|/)(main_app|startup|main)$',
  ),
  // The theme is the one part of config/ the kit draws with: design tokens that import nothing
  // of the app (see the theme zone below).
  ...zone('core/ never imports config/ (only config/theme, the design tokens).', '(^|/)config(/(?!theme(/|$))|$)'),
];
const CORE_SUPABASE = zone(
  'Only the backend client (core/services/backend_client.ts) imports @supabase in core/; repositories in features/*/data take the client from the locator.',
  '^@supabase/',
);
// The app's shared widgets (src/widgets) import features; core/widgets is the kit's own. A file
// `depth` folders below core/ reaches src/widgets with one more "../" than core/widgets.
const CORE_FILES_AT_DEPTH = ['app/src/core/*.{ts,tsx}', 'app/src/core/*/*.{ts,tsx}', 'app/src/core/*/*/*.{ts,tsx}', 'app/src/core/*/*/*/*.{ts,tsx}'];
const coreZoneAt = (depth) => [
  ...CORE_ZONE,
  ...zone('core/ never imports the app\'s shared widgets (src/widgets): they are built on features.', `^(\\.\\./){${depth + 1}}widgets(/|$)`),
];
const BACKEND_CLIENT = 'app/src/core/services/backend_client.ts';

const DOMAIN_ZONE = [
  ...zone(
    'domain/ holds entities and interfaces: it imports no data/ (DTOs, implementations), presentation/, modules/, widgets/ or config/.',
    '(^|/)(data|presentation|modules|widgets|config)(/|$)',
  ),
  {
    regex: '(^|/)di/service_locator$',
    importNames: ['getIt'],
    message: 'Domain code never calls the locator: take what it needs as a parameter (tokens are fine).',
  },
];

const READING_RULES = 'app/src/features/import/domain/reading_rules.ts';

const PRESENTATION_ZONE = [
  ...zone('State holders reach data only through domain interfaces; the locator hands them the implementation.', '(^|/)data(/|$)'),
  ...zone('Holders never import screens or widgets: widgets live in src/widgets or the screen group.', '(^|/)(modules|widgets)(/|$)'),
  ...zone(
    'Holders draw nothing: React, MUI, the theme and the routes belong to the screens (modules/, src/widgets), which read the holder.',
    '^react(-dom)?(/|$)',
    '^@mui/',
    '(^|/)config(/|$)',
  ),
];

// Screens and the shared widgets never talk to the backend, nor import anything of a feature's data/.
const SCREEN_BASE = [
  ...zone('Screens never call the backend client: go through a state holder.', '^@supabase/', '(^|/)backend_client$'),
  ...zone(
    "Screens never import a feature's data/ (DTOs, implementations, storage helpers): use its domain/ or a state holder.",
    '(^|/)features/[^/]+/data(/|$)',
  ),
];
// …nor take a repository from the locator: every screen reaches data through a holder.
const SCREEN_ZONE = [
  ...SCREEN_BASE,
  {
    regex: '_repository$',
    caseSensitive: true,
    allowTypeImports: true,
    message: 'Screens reach repositories through state holders: give the screen a holder (built by the locator, owned by its provider) that calls the repository.',
  },
];

// A holder says where a request is with one RequestStatus (core/state/request_status.ts): a
// boolean beside it (`isSaving`, `isSubmitting`, `isLoading`…) can say "saving" and "failed" at
// once, and each holder would spell the outcome its own way.
const REQUEST_FLAG = /^is(Saving|Submitting|Loading|Reloading|Refreshing|Deleting|Sending|Uploading|Mutating|Creating|Updating|Fetching|Processing|Busy|Success)([A-Z]\w*)?$/;
const isBooleanType = (t) =>
  t?.type === 'TSBooleanKeyword' ||
  (t?.type === 'TSLiteralType' && typeof t.literal.value === 'boolean') ||
  (t?.type === 'TSUnionType' && t.types.some(isBooleanType));
const noRequestFlags = {
  meta: {
    type: 'problem',
    messages: {
      flag: "'{{name}}' is a request flag: say where the request is with a RequestStatus field (core/state), whose running kinds may be named ('saving' | 'deleting').",
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const name = node.key?.type === 'Identifier' ? node.key.name : undefined;
      const isBoolean = isBooleanType(node.typeAnnotation?.typeAnnotation) || typeof node.value?.value === 'boolean';
      if (name && REQUEST_FLAG.test(name) && isBoolean) {
        context.report({ node: node.key, messageId: 'flag', data: { name } });
      }
    };
    return { TSPropertySignature: check, PropertyDefinition: check };
  },
};
const tarvix = { rules: { 'no-request-flags': noRequestFlags } };

const TESTS = ['**/*.test.{ts,tsx}'];

// Screens and shared widgets draw with the theme's type scale, radii and letter spacings
// (config/theme/tokens.ts), so one look is one token and a change of it reaches every screen. A
// value worked out from others (a half height, a size minus one) is not a literal and stays allowed.
const LOOK_KEYS = '/^(fontSize|borderRadius|letterSpacing)$/';
const LOOK_TOKENS = 'TextSize or FluidTextSize, Radius and LetterSpacing from config/theme';
const LOOK_LITERALS = {
  'no-restricted-syntax': [
    'error',
    ...[
      `Property[key.name=${LOOK_KEYS}] > Literal.value`,
      `Property[key.name=${LOOK_KEYS}] > UnaryExpression.value > Literal.argument`,
      `Property[key.name=${LOOK_KEYS}] > TemplateLiteral.value[expressions.length=0]`,
    ].map((selector) => ({
      selector,
      message: `A literal font size, corner radius or letter spacing: take it from ${LOOK_TOKENS} (add a token there if the scale lacks it).`,
    })),
  ],
};
const restrict = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', '.tarvix/**', 'scripts/**', '**/*.config.ts', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.ts', '**/e2e/**/*.ts', '**/bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...CORE_FILES_AT_DEPTH.map((files, depth) => ({
    files: [files],
    ignores: [BACKEND_CLIENT],
    rules: restrict([...coreZoneAt(depth), ...CORE_SUPABASE]),
  })),
  {
    files: [BACKEND_CLIENT],
    rules: restrict(coreZoneAt(1)),
  },
  {
    files: ['app/src/config/theme/**/*.{ts,tsx}'],
    rules: restrict(zone('config/theme is design tokens for the kit and the screens: it imports nothing of the app outside itself.', '^\\.\\./')),
  },
  {
    files: ['app/src/features/*/domain/**/*.{ts,tsx}'],
    rules: restrict(DOMAIN_ZONE),
  },
  {
    // The statement reading rules are imported by the backend's statement reading as well.
    files: [READING_RULES, 'app/src/features/import/domain/normalize_desc.ts'],
    rules: restrict([
      ...DOMAIN_ZONE,
      ...zone('The reading rules run on the server too: they import only each other.', '^(?!\\./(reading_rules|normalize_desc)$)'),
    ]),
  },
  {
    files: ['app/src/features/*/presentation/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(PRESENTATION_ZONE),
  },
  {
    // A feature is data, domain and holders; a component file there is a screen part in the wrong layer.
    files: ['app/src/features/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Screen parts live in modules/<feature>/ (one feature) or src/widgets/ (several), not in features/.' },
      ],
    },
  },
  {
    // Holders' state, events and the holders themselves.
    files: ['app/src/features/*/presentation/**/*.ts'],
    ignores: TESTS,
    plugins: { tarvix },
    rules: { 'tarvix/no-request-flags': 'error' },
  },
  {
    files: ['app/src/modules/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(SCREEN_ZONE),
  },
  {
    // Parts shared by several screen groups: the screens' rules, and they never import a screen.
    files: ['app/src/widgets/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([...SCREEN_ZONE, ...zone('Shared widgets never import screens: screens import them.', '(^|/)modules(/|$)')]),
  },
  {
    files: ['app/src/modules/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: LOOK_LITERALS,
  },
  {
    // One way to load a screen: its page together with the feature modules its holders need.
    files: ['app/src/config/routes/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'app/src/config/routes/lazy_screen.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', importNames: ['lazy'], message: "Route rows take their page from lazyScreen (./lazy_screen), which also loads the screen's feature modules." }] },
      ],
    },
  },
);
