// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const folderCycle = require('./lint-rules/folder-cycle');

/** Why a file may not import itself through others. */
const cycleReason =
  'this file, through its imports, imports itself. Files in a loop load in an order that leaves ' +
  'one of them undefined at start-up, and none can be tested alone: move what both need into a ' +
  'file of its own.';

/** import-x's rule, with a message that says why a cycle is refused. */
const noCycle = {
  ...importX.rules['no-cycle'],
  meta: {
    ...importX.rules['no-cycle'].meta,
    messages: {
      cycle: `Import cycle: ${cycleReason}`,
      cycleSource: `Import cycle via "{{source}}": ${cycleReason}`,
    },
  },
};

/** Ionic is used through IonicModule only; its standalone entry would duplicate every component. */
const ionicStandalone = {
  name: '@ionic/angular/standalone',
  message: 'Import from @ionic/angular.',
};

/**
 * The store and the arithmetic sit below the screens and the device adapters: they are tested in
 * Node, and a screen's or an adapter's change must never reach into them.
 */
const platformImport = {
  regex: '^(\\.\\./)+platform(/|$)',
  message: 'Device services are called by screens and the root component only.',
};

/** What the arithmetic and its test helpers may not import: they run without any framework. */
const frameworkImport = {
  group: ['@angular/*', '@ionic/*', '@capacitor/*'],
  message: 'Keep the arithmetic framework-free.',
};

/** Reaching a folder beside `shared/`, a screen or the root component, from `up` (a run of '../'). */
function screenImport(up) {
  return {
    regex: `^${up}(?!\\.\\./|shared(/|$))`,
    message: 'The arithmetic serves the screens; it never imports one.',
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: {
        // The tool configurations at the top belong to no project of their own.
        projectService: {
          allowDefaultProject: [
            'capacitor.config.ts',
            'playwright.config.ts',
            'playwright.boot.config.ts',
          ],
        },
        tsconfigRootDir: __dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      // A promise nobody waits for or catches loses its failure without a trace.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/prefer-readonly': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      'no-restricted-imports': ['error', { paths: [ionicStandalone] }],
    },
  },
  {
    // AppModule bootstraps the root component, which an NgModule can do only for one it declares.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/app.module.ts', 'src/app/app-routing.module.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Decorator[expression.callee.name='NgModule']",
          message:
            'Screens and the pieces they show are standalone components that import what they ' +
            'use, so that each can be read alone; AppModule and the route table are the only modules.',
        },
      ],
    },
  },
  {
    files: ['src/service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicStandalone],
          patterns: [
            {
              // Of the app's own folders the store may read only the arithmetic's types.
              regex: '^(\\.\\./)+app/(?!shared(/|$))',
              message: 'The store serves the screens; it never imports one.',
            },
            platformImport,
          ],
        },
      ],
    },
  },
  {
    // The PSA arithmetic runs in Node, in the browser and in benchmarks alike.
    files: ['src/app/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [frameworkImport, screenImport('\\.\\./'), platformImport],
        },
      ],
    },
  },
  {
    // The arithmetic's test helpers sit one folder down and reach the arithmetic through '../'.
    files: ['src/app/shared/testing/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [frameworkImport, screenImport('\\.\\./\\.\\./'), platformImport],
        },
      ],
    },
  },
  {
    // What a lab's file holds, read and checked without the framework, so that Node tests it.
    files: ['src/app/import/**/*.ts'],
    // Storing an import is tested on the real store, which needs the framework's injector.
    ignores: ['src/app/import/**/*.component.ts', 'src/app/import/import-store.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [frameworkImport, platformImport],
        },
      ],
    },
  },
  {
    // The files an export writes, made without the framework so that Node tests them.
    files: ['src/app/export/**/*.ts'],
    ignores: ['src/app/export/**/*.service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [frameworkImport, platformImport],
        },
      ],
    },
  },
  {
    // The lock stands in front of every screen, and must never draw one behind itself.
    files: ['src/app/lock/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicStandalone],
          patterns: [
            {
              regex: '^\\.\\./(?!shared/|first-view/|passphrase-field/|\\.\\./platform/)',
              message: 'The lock shows no screen; it reaches only the arithmetic and the devices.',
            },
          ],
        },
      ],
    },
  },
  {
    // Loops between files, and between the rooms of src/, whatever the rules above allow.
    files: ['src/**/*.ts'],
    plugins: { rooms: { rules: { 'no-cycle': noCycle, 'no-folder-cycle': folderCycle } } },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'rooms/no-cycle': ['error', { ignoreExternal: true }],
      'rooms/no-folder-cycle': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
