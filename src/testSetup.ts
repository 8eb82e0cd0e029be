// Component tests opt into jsdom with `// @vitest-environment jsdom`; jest-dom matchers serve them.
import '@testing-library/jest-dom/vitest';
// Registers the keys-only translation instance, so components show their keys with placeholders filled.
import './app/i18n';
