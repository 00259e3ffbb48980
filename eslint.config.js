import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The floors of src/, top to bottom: shell; subsystems; ui; store and protocol; platform and common.
// scripts/check-floors.mjs reads the whole import graph; these rules say it where the code is written.
const subsystems = ['signin', 'sync', 'equipment', 'places', 'workorders'];
const all = (room) => [`@/${room}`, `@/${room}/**`, `**/${room}/**`];
const shell = {
  group: [...all('shell'), '**/main'],
  message: 'Only main.ts reaches the shell. Shared screen parts and the world belong in src/ui.',
};
const anySubsystem = {
  group: subsystems.flatMap(all),
  message: 'A subsystem is used from the shell only. Move what is shared down to src/ui or src/store.',
};
const ui = {
  group: all('ui'),
  message: 'src/ui sits above this floor. Pass the value in, or move the code down.',
};
const storeOrProtocol = {
  group: ['store', 'protocol'].flatMap(all),
  message: 'Store and protocol sit above platform and common. Give the port a type of its own here.',
};

function floors() {
  const block = (files, ...patterns) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    // The shell routes to a subsystem's pages and uses the rest of it through its index.ts.
    block(['src/shell/**', 'src/main.ts'], {
      group: subsystems.flatMap((s) => [`@/${s}/*`, `!@/${s}/screens`, `!@/${s}/testing`]),
      message: "A subsystem's index.ts is its face: import from '@/<name>', or export what is missing there.",
    }),
    ...subsystems.map((room) =>
      block([`src/${room}/**`], shell, {
        group: subsystems.filter((s) => s !== room).map((s) => `@/${s}/**`),
        message: `Another subsystem is reached through its index.ts only: import from '@/<name>'.`,
      }),
    ),
    block(['src/ui/**'], shell, anySubsystem),
    block(['src/store/**', 'src/protocol/**'], shell, anySubsystem, ui),
    block(['src/platform/**', 'src/common/**'], shell, anySubsystem, ui, storeOrProtocol),
  ];
}

// The server's floors, bottom to top, as scripts/check-floors.mjs reads them: a file imports its own
// floor and those below. Tests and the test support (testing/) may reach any floor.
const serverFloors = [
  ['domain'],
  ['db', 'contexto'],
  ['auth'],
  ['services'],
  ['http'],
  ['console'],
  ['backoffice', 'seed'],
  ['app', 'config'],
  ['cli'],
];
const serverRoom = (room) => [`**/${room}/**`, `**/${room}.js`];

function serverFloorBlocks() {
  return serverFloors.slice(0, -1).map((rooms, i) => ({
    files: rooms.map(
      (room) => `server/src/${room}${['contexto', 'app', 'config'].includes(room) ? '.ts' : '/**'}`,
    ),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: serverFloors
                .slice(i + 1)
                .flat()
                .flatMap(serverRoom),
              message: `${rooms.join('/')} sits below it on the server's floors. Move what both need down.`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take the native slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Handlers, rules and services stay framework-free so that they run in Node tests.
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/shell/start.ts',
      'src/shell/router.ts',
      'src/shell/compose.ts',
      'src/ui/provide-world.ts',
      'src/ui/page-loader.ts',
      'src/ui/use-draft.ts',
      'src/ui/use-draft.test.ts',
      'src/ui/unproxied.test.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', '@ionic/*', '@capacitor/*', '@capacitor-mlkit/*'],
              message: 'Go through a port in src/platform.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...floors(),
  ...serverFloorBlocks(),
  {
    // Rules the server and the console's page both run: plain code, no Node, no package.
    files: ['shared/**'],
    ignores: ['shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'shared/ runs on the server and in the browser: it imports only its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console's page takes rules from shared/; of the server it may know only the answers' types.
    files: ['console/src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/src/**'],
              allowTypeImports: true,
              message: 'Shared rules live in shared/; from the server the page imports types only.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
