import type { SyncLog } from './syncTypes';

/** Warnings and errors to the platform log. */
export const consoleLog: SyncLog = {
  warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};
