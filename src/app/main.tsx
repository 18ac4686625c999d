/*
 * Starts the app as the module loads; a failed start becomes an unhandled rejection.
 */
import { startApp } from './startApp';

void startApp();
