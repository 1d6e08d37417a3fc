// The failure modes shared by the endpoints: 'normal', 'status', 'slow' (delayMs), 'hang' (no answer), 'reset'.

/** @param {number} ms */
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies an endpoint's failure mode. Returns true when the request has been dealt with
 * (hung or reset) and the endpoint must not answer.
 */
/**
 * @param {{ mode: string; delayMs?: number }} endpoint
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
export async function applyFailureMode(endpoint, request, response) {
  if (endpoint.mode === 'hang') {
    // Keep the socket open and say nothing; closing the server destroys it.
    request.resume();
    return true;
  }
  if (endpoint.mode === 'reset') {
    request.socket.destroy();
    return true;
  }
  const delayMs = endpoint.delayMs ?? 0;
  if (delayMs > 0 || endpoint.mode === 'slow') await wait(delayMs || 15_000);
  return response.destroyed;
}
