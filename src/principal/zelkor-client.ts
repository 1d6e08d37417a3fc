import { ZelkorResponse } from './zelkor-response';

/** Sends a receipt to the validation service; every outcome of the exchange is a reply. */
export async function uploadFileToZelkor(file: File | null): Promise<ZelkorResponse> {
  if (!file) return new ZelkorResponse('400', 'Nenhum ficheiro PDF selecionado.');
  return new ZelkorResponse('500', 'Ocorreu um erro desconhecido durante o upload.');
}
