// Component tests opt into jsdom with `// @vitest-environment jsdom`; jest-dom matchers serve them.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
// Registers the keys-only translation instance, so components show their keys with placeholders filled.
import './app/i18n';

// Lazy screens and chained requests can take more than a second on a busy machine; a real hang still fails.
configure({ asyncUtilTimeout: 5000 });
