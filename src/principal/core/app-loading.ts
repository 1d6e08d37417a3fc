// What the open screen says when the rest of the app cannot be fetched: the connection went, or a
// new deployment took away the files this session was started with. Only a reload mends either.
export const aplicativoIncompletoText =
  'Não foi possível carregar o aplicativo. Verifique a sua ligação à Internet e recarregue.';
export const recarregarText = 'Recarregar';
