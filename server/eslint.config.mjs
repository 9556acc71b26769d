// Type-aware checks of the server: a promise that nobody awaits is a unit of work that may run
// after its caller thinks it finished, or a refusal that nobody hears.
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/*.d.ts'] },
  {
    files: ['src/**/*.ts', 'test/**/*.ts'],
    extends: [tseslint.configs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
)
