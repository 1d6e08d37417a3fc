// What the build tells its service worker: every file with its digest, and when to fetch it.

/**
 * `start`: what the first screen needs; cached before the worker takes over.
 * `later`: the rest of the app and pdf.js; cached once the page has drawn its first screen.
 * `data`: pdf.js's data, which only some documents need; cached right after `later`, so an
 * offline start can still draw them.
 */
export type FileGroup = 'start' | 'later' | 'data';

export interface BuildFile {
  /** Relative to the worker's scope, as in the build folder. */
  path: string;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
  group: FileGroup;
  /** The name carries the bundler's content hash, so no cache can hold other bytes under it. */
  hashedName: boolean;
}

export interface BuildDescription {
  files: BuildFile[];
  /** The validation service: never answered by the worker, even when it shares the app's origin. */
  serviceBaseAddress: string;
}
