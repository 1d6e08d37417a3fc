/** POST validar/: the validation exchange. */
export async function serveValidar(_scenario, request, response) {
  request.resume();
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ STATUS: '500', LOG: 'Ainda não implementado.' }));
}
