// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/*
 * The floors of the app, top to bottom. A file imports from its own floor or lower ones, never up;
 * scripts/check-imports.mjs adds that the import graph has no circle.
 */
const FLOORS = [
  ['app'],
  ['pages'],
  ['components', 'providers'],
  ['navigation', 'backend'],
  ['platform', 'config'],
];

/** Only the platform layer talks to the phone, its plugins and outside services. */
const PLATFORM_ONLY = [
  '@capacitor/*',
  '@aparajita/capacitor-secure-storage',
  '@ionic/storage',
  '@ionic/storage-angular',
  '@googlemaps/js-api-loader',
  'onesignal-cordova-plugin',
  'localforage-cordovasqlitedriver',
  'uk.co.workingedge.phonegap.plugin.launchnavigator',
];

const IONIC_ROOT = {
  name: '@ionic/angular',
  message: "Import each component from its own entry point, e.g. '@ionic/angular/ion-card'.",
  allowTypeImports: true,
};

/** An import of `folder` under src/, from a file anywhere below src/<floor>/. */
const intoFolder = (folder) => `^(\\.\\./)+${folder}(/|$)`;

function restrictions(layer) {
  const floor = FLOORS.findIndex((names) => names.includes(layer));
  const above = FLOORS.slice(0, floor).flat();
  const paths = [IONIC_ROOT];
  const patterns = [
    CONTRACT_TYPES_ONLY,
    ...above.map((folder) => ({
      regex: intoFolder(folder),
      message: `src/${layer}/ is below src/${folder}/ and must not import from it.`,
    })),
  ];
  if (layer !== 'backend') {
    paths.push({
      name: '@angular/common/http',
      message: 'Only src/backend/ talks HTTP; go through a provider.',
    });
  }
  if (layer !== 'platform') {
    patterns.push({
      group: PLATFORM_ONLY,
      message: 'Only src/platform/ talks to Capacitor, Cordova plugins, storage and maps; use its facility.',
    });
  }
  if (layer === 'pages') {
    patterns.push(
      { regex: '^\\.\\./[^.]', message: 'A page imports no other page; share through components or providers.' },
      {
        regex: intoFolder('backend'),
        allowTypeImports: true,
        message: 'Pages reach the backend through providers and the image pipe; type-only imports are fine.',
      },
    );
  }
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] };
}

/** The API's schemas belong to the server; the app takes their types only, never the schemas' code. */
const CONTRACT_TYPES_ONLY = {
  group: ['@contract/*'],
  allowTypeImports: true,
  message: "The app imports the API's types only: `import type { ... } from '@contract/...'`.",
};

const tsRules = {
  // Screens and services keep the backend's field names (id_customer, cargar_shops, ...).
  '@typescript-eslint/naming-convention': 'off',
  '@angular-eslint/component-selector': 'off',
  '@angular-eslint/component-class-suffix': 'off',
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  // The root entry point drags every component a lazy screen uses into the first load.
  '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_ROOT], patterns: [CONTRACT_TYPES_ONLY] }],
};

module.exports = tseslint.config(
  { ignores: ['www/', 'android/', 'ios/', 'node_modules/', 'server/dist/', 'server/demo/dist/', 'console/dist/', 'out-tsc/', '.angular/', 'test-results/', 'scripts/', 'bench/'] },
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: tsRules,
  },
  ...FLOORS.flat().map((layer) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: restrictions(layer),
  })),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    // The staff console: Angular Material, no Ionic, and its own API client as the one way to the server.
    files: ['console/src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            CONTRACT_TYPES_ONLY,
            { group: ['@ionic/*', '@capacitor/*'], message: 'The console is Angular Material only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/app/**/*.ts'],
    ignores: ['console/src/app/api/**', 'console/src/**/*.test.ts', 'console/src/app/app.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@angular/common/http', message: 'Screens reach the server through the ApiClient (api/).' }],
          patterns: [
            CONTRACT_TYPES_ONLY,
            { group: ['@ionic/*', '@capacitor/*'], message: 'The console is Angular Material only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The reference backend: plain TypeScript on Node, no Angular.
    files: ['server/src/**/*.ts', 'server/demo/src/**/*.ts', 'server/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../routes/*'],
              message: 'Route plugins share code through modules outside routes/ or through decorators.',
            },
          ],
        },
      ],
    },
  },
  {
    // The API's schemas are read by the app's build too: they stand on TypeBox and the message ids alone.
    files: ['server/src/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!@sinclair/typebox$|\\./|\\.\\./messages/index\\.js$)',
              message: 'The contract imports TypeBox, its own files and the message ids only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../envelope*', '../routes/*', '../plugins/*', 'fastify', 'fastify-plugin'],
              message: 'The data module knows nothing of replies; it raises its own errors for the caller to turn into one.',
            },
          ],
        },
      ],
    },
  },
);
