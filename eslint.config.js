import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'server/data/**',
      'app/android/**',
      '**/test-results/**',
      'e2e/.app-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Screens reach the device only through services, so platform adapters stay swappable.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform', '**/platform/**'], message: 'Screens must not import platform/.' },
          ],
        },
      ],
      // Any widget taken from @ionic/react lands in the first screen's script; these few are not needed there.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonChip', 'IonSelect', 'IonSelectOption', 'IonToggle'],
              allowTypeImports: true,
              message: 'Take it from screens/common/formWidgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // Records are plain data: no services, platform or UI.
    files: ['app/src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/platform/**', '**/screens/**', '**/app/**', '**/lib/**'],
              message: 'Models are leaves.',
            },
          ],
        },
      ],
    },
  },
  {
    // Generic helpers under every layer: they know nothing of the app.
    files: ['app/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/platform/**', '**/screens/**', '**/app/**', '**/models/**'],
              message: 'lib/ imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Device adapters sit under the services that drive them.
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/screens/**', '**/app/**'],
              message: 'platform/ must not import services/, screens/ or app/.',
            },
          ],
        },
      ],
    },
  },
);
