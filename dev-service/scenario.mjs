// The stand-in's scenario: what each endpoint does. Tests and demos change it through /__admin/.

export function defaultScenario() {
  return {
    // false: no CORS header on any reply, preflights included, as a service made for native
    // clients answers; the browser then cannot read its replies from another origin.
    cors: true,
    // The version file.
    publishedVersion: '2.0.0',
    versionFile: {
      mode: 'normal',
      status: 200,
      delayMs: 0,
      contentType: 'text/plain; charset=utf-8',
      body: null,
      // 'static': a Last-Modified long ago and no Cache-Control, as a plain static file server
      // sends; browsers may then answer from their cache by heuristic.
      caching: 'no-store',
    },
    // The advertisement image and the menu banner.
    // headMode 'hang': HEAD requests (the probe) never get an answer; GET goes by `mode`.
    advertisement: { mode: 'normal', status: 200, delayMs: 0, trickleMs: 6000, headMode: 'normal' },
    banner: { mode: 'normal', status: 200, delayMs: 0, trickleMs: 6000 },
    // validar/ (see serveValidar in validar.mjs for what each key does).
    validar: {
      mode: 'normal',
      status: 200,
      delayMs: 0,
      contentType: null,
      charset: null,
      body: null,
      bodyBase64: null,
      reply: null,
      // A number: the verdict becomes STATUS 422 with a LOG of that many "x" characters.
      logCharacters: null,
    },
  };
}

/** Merges a partial scenario into the current one, one level deep. */
export function mergeScenario(current, change) {
  const next = { ...current };
  for (const [key, value] of Object.entries(change ?? {})) {
    if (!(key in current)) throw new Error(`unknown scenario key "${key}"`);
    next[key] =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? { ...current[key], ...value }
        : value;
  }
  return next;
}
