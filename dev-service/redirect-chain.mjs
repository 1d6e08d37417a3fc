// A request handler for the redirect tests: `hops` answers of 307 in a row (each to the next
// ?hop=), then `answer`; the length of each request's body is kept, to see it sent again.

/**
 * @param {number} hops
 * @param {(response: import('node:http').ServerResponse) => void} answer
 */
export function redirectChain(hops, answer) {
  /** @type {number[]} */
  const bodies = [];
  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  const handler = (request, response) => {
    let length = 0;
    request.on('data', (/** @type {Buffer} */ chunk) => {
      length += chunk.length;
    });
    request.on('end', () => {
      bodies.push(length);
      const hop = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('hop') ?? 0);
      if (hop < hops) response.writeHead(307, { location: `/validar/?hop=${hop + 1}` }).end();
      else answer(response);
    });
  };
  return { bodies, handler };
}
