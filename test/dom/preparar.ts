import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { precargarTodo } from '../../src/core/ui/diferido.tsx';

// Screens and dialogs that the test file's modules declare render with their code already
// fetched, as on a phone that keeps the app shell; the Chromium journeys cover the fetching.
// After the file's imports, so that its module mocks apply to them.
beforeAll(() => precargarTodo());

// How long a findBy or waitFor waits before failing: a whole suite on a busy machine can take
// more than the default second to render the next screen. A passing test waits no longer.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
