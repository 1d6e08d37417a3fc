// The stand-in's scenario: what each endpoint does. Tests and demos change it through /__admin/.

/** @typedef {ReturnType<typeof defaultScenario>} Scenario */
/** @typedef {Scenario['versionFile'] | Scenario['advertisement'] | Scenario['validar']} Endpoint */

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
      body: /** @type {string | null} */ (null),
      // 'static': a Last-Modified long ago and no Cache-Control, as a plain static file server
      // sends; browsers may then answer from their cache by heuristic.
      caching: 'no-store',
    },
    // The advertisement image and the menu banner.
    // headMode 'hang': HEAD requests (the probe) never get an answer; GET goes by `mode`.
    // png [width, height]: a made PNG of that size in place of the JPEG.
    // held: a trickle stops halfway until POST /__admin/release, so a test sees the download
    // under way for as long as it needs, and its end when it asks.
    advertisement: {
      mode: 'normal',
      status: 200,
      delayMs: 0,
      trickleMs: 6000,
      held: false,
      headMode: 'normal',
      png: /** @type {[number, number] | null} */ (null),
    },
    banner: { mode: 'normal', status: 200, delayMs: 0, trickleMs: 6000, held: false },
    // validar/ (see serveValidar in validar.mjs for what each key does).
    validar: {
      mode: 'normal',
      status: 200,
      delayMs: 0,
      contentType: /** @type {string | null} */ (null),
      charset: /** @type {string | null} */ (null),
      body: /** @type {string | null} */ (null),
      bodyBase64: /** @type {string | null} */ (null),
      reply: /** @type {Record<string, unknown> | null} */ (null),
      // A number: the verdict becomes STATUS 422 with a LOG of that many "x" characters.
      logCharacters: /** @type {number | null} */ (null),
    },
  };
}

/**
 * Merges a partial scenario into the current one, one level deep.
 * @param {Scenario} current
 * @param {Record<string, unknown> | null | undefined} change
 * @returns {Scenario}
 */
export function mergeScenario(current, change) {
  /** @type {Record<string, unknown>} */
  const next = { ...current };
  for (const [key, value] of Object.entries(change ?? {})) {
    if (!(key in current)) throw new Error(`unknown scenario key "${key}"`);
    next[key] =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? { .../** @type {Record<string, unknown>} */ (next[key]), ...value }
        : value;
  }
  return /** @type {Scenario} */ (next);
}
