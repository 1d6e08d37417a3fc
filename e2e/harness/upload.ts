/*
 * Puts a function on the page's window that sends the chosen file through the app's own validation
 * client and times it. The settings are fixed once, when the page loads, while the file is read
 * from the #file input at each call.
 */
import { developmentSettings } from '../../src/development-settings';
import { webPlatform } from '../../src/platform/web/web-platform';
import { uploadFileToZelkor } from '../../src/principal/service/zelkor-client';

export interface HarnessResult {
  reply: { status: string; log: string; montante: string; bNome: string; bIban: string };
  milliseconds: number;
}

// The stand-in to talk to comes in the page's address: one build serves every test's stand-in.
const service = new URL(location.href).searchParams.get('service');
const settings = {
  ...developmentSettings,
  serviceBaseAddress: service ?? developmentSettings.serviceBaseAddress,
};

async function upload(): Promise<HarnessResult> {
  const input = document.querySelector<HTMLInputElement>('#file');
  // With no input or nothing chosen, the client is still called, with null.
  const file = input?.files?.[0] ?? null;
  const started = performance.now();
  const reply = await uploadFileToZelkor(file, { platform: webPlatform, settings });
  return { reply: { ...reply }, milliseconds: performance.now() - started };
}

Object.assign(window, { zelkorUpload: upload });
