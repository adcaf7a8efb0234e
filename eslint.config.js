import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Private components are named with a leading underscore (`_ScanPanel`), which the hooks rule
// does not take for a component. This wrapper drops only that report; every other breach of the
// rules of hooks still counts.
const baseHooksRule = reactHooks.rules['rules-of-hooks'];
const privateComponent = /function "_[A-Z]\w*" that is neither a React function component/;
const hooksRule = {
  meta: baseHooksRule.meta,
  create(context) {
    const proxy = Object.create(context, {
      report: {
        value(descriptor) {
          if (privateComponent.test(descriptor.message ?? '')) return;
          context.report(descriptor);
        },
      },
    });
    return baseHooksRule.create(proxy);
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'android/**',
      'node_modules/**',
      'demo-shop/data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      // Browser benchmarks: measured, not shipped; kept out of the suite's gates.
      'bench/app/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Server text is shown as text, never parsed as markup.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render text through React or textContent.' },
        { property: 'outerHTML', message: 'Render text through React or textContent.' },
        { property: 'insertAdjacentHTML', message: 'Render text through React or textContent.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render text through React, never as HTML.',
        },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local: { rules: { 'rules-of-hooks': hooksRule } } },
    rules: {
      'local/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Node-side tools and the demo shop may write to the terminal.
    files: ['scripts/**', 'demo-shop/**', 'bench/**', 'e2e/**', 'android/tools/**', '*.config.ts', 'vitest.global-setup.ts', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
