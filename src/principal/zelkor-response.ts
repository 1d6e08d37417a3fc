/** The record of one validation reply: five texts, never changed after it is built. */
export class ZelkorResponse {
  constructor(
    readonly status: string,
    readonly log: string,
    readonly montante = '',
    readonly bNome = '',
    readonly bIban = '',
  ) {
    Object.freeze(this);
  }
}
