import { uploadFileToZelkor } from '../../src/principal/service/zelkor-client';

export interface HarnessResult {
  reply: { status: string; log: string; montante: string; bNome: string; bIban: string };
  milliseconds: number;
}

async function upload(): Promise<HarnessResult> {
  const input = document.querySelector<HTMLInputElement>('#file');
  const file = input?.files?.[0] ?? null;
  const started = performance.now();
  const reply = await uploadFileToZelkor(file);
  return { reply: { ...reply }, milliseconds: performance.now() - started };
}

Object.assign(window, { zelkorUpload: upload });
