// Shared test set-up: every test file starts from a clean key-value store and singletons.
import { afterEach, beforeEach } from 'vitest';
import { plugDialogNotifier } from '../my/MyDialog';
import { resetForTests } from './reset';

// as the app does at start; a test of the service code alone plugs its own recorder
beforeEach(() => {
  plugDialogNotifier();
});

afterEach(() => {
  resetForTests();
});
