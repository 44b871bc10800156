import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { precargarTodo } from '../../src/core/ui/diferido.tsx';

// Screens and dialogs that the test file's modules declare render with their code already
// fetched, as on a phone that keeps the app shell; the Chromium journeys cover the fetching.
// After the file's imports, so that its module mocks apply to them.
beforeAll(() => precargarTodo());

afterEach(() => {
  cleanup();
});
