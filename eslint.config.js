// Expo's flat config, hooks dependencies as errors, Prettier for formatting, and one
// rule of our own: the backend client library is imported only by the module that owns
// the process-wide client (src/app/supabaseConfig.ts) and by the Node-side code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'artifacts/*', 'node_modules/*', 'supabase/functions/platform-support/index.ts'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@supabase/supabase-js',
              message: 'Reach the backend client through src/app/supabaseConfig.ts.',
            },
          ],
          patterns: [{ group: ['@supabase/*'], message: 'Reach the backend client through src/app/supabaseConfig.ts.' }],
        },
      ],
    },
  },
  {
    files: ['src/app/supabaseConfig.ts', 'local/**', 'supabase/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
