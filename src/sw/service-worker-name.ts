/**
 * Holds the worker script's file name as a shared constant.
 */
export const serviceWorkerFileName = 'sw.js';
