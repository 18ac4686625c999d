// Shared test set-up: every test file starts from a clean key-value store and singletons.
import { afterEach } from 'vitest';
import { resetForTests } from './reset';

afterEach(() => {
  resetForTests();
});
