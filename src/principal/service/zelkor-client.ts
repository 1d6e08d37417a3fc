import { uploadFailureStatus } from '../../platform/network-failure';
import type { HttpReply, Platform } from '../../platform/platform';
import { type Settings, serviceAddresses } from '../../settings';
import { uploadFailureLogs } from '../../texts';
import { redactApiKey } from './api-key-redaction';
import { decodeReplyBody } from './charset';
import { JsonNumber, readJson } from './json-reader';
import { lastSegment, multipartBody } from './multipart-body';
import { ZelkorResponse } from './zelkor-response';

const failureLogs = { '503': uploadFailureLogs.connection, '500': uploadFailureLogs.unknown } as const;

class NotAnObjectError extends Error {}

/** The client's own reply for a file this platform cannot send: a fault of the file, not of the network. */
export const tooLargeStatus = '413';

/** A failed exchange, already sorted into the status of the client's own reply. */
class UploadFailure extends Error {
  constructor(readonly status: '503' | '500') {
    super(failureLogs[status]);
  }
}

/** The largest reply body read; a verdict is a few hundred bytes. */
export const validationReplyMaxBytes = 1024 * 1024;

/** What the client needs: the platform's HTTP and the build's settings. */
export interface ClientDependencies {
  platform: Platform;
  settings: Settings;
}

async function exchange(deps: ClientDependencies, contentType: string, body: Blob): Promise<HttpReply> {
  try {
    // No time limit: the service may take as long as it needs.
    return await deps.platform.http({
      method: 'POST',
      address: serviceAddresses(deps.settings).validation,
      headers: { 'content-type': contentType },
      body,
      maxBodyBytes: validationReplyMaxBytes,
      noTimeLimit: true,
    });
  } catch (error) {
    throw new UploadFailure(uploadFailureStatus(error));
  }
}

function readReplyObject(bytes: Uint8Array, contentType: string | null): Record<string, unknown> {
  const text = decodeReplyBody(bytes, contentType);
  // One leading byte-order mark, as services written in some languages send, is no part of the JSON.
  const value = readJson(text.startsWith('\ufeff') ? text.slice(1) : text);
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof JsonNumber) {
    throw new NotAnObjectError('the reply is not a JSON object');
  }
  return value;
}

/** An error that escapes to the caller carries no API key in its text. */
function withoutApiKey(error: unknown, apiKey: string): unknown {
  if (!(error instanceof Error) || !`${error.message}${error.stack ?? ''}`.includes(apiKey)) {
    return error;
  }
  const redacted = new Error(redactApiKey(error.message, apiKey));
  redacted.name = error.name;
  return redacted;
}

/**
 * Fails when the file can no longer be read (removed or changed since it was picked), by reading
 * its first chunk. Through the File itself, not a slice: Chromium gives a picked file whose size
 * was never taken before it vanished the size 0, and an empty slice reads nothing.
 */
async function checkReadable(file: File, apiKey: string): Promise<void> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    reader = file.stream().getReader();
    await reader.read();
  } catch (error) {
    throw withoutApiKey(error, apiKey);
  } finally {
    reader?.cancel().catch(() => {});
  }
}

/** Sends a receipt to the validation service; every outcome of the exchange is a reply. */
export async function uploadFileToZelkor(
  file: File | null,
  deps: ClientDependencies,
): Promise<ZelkorResponse> {
  if (!file) return new ZelkorResponse('400', uploadFailureLogs.noFile);

  await checkReadable(file, deps.settings.apiKey);
  const { contentType, body } = multipartBody(
    { name: 'brivex_appkey', value: deps.settings.appKey },
    { name: 'zelkor_file', fileName: lastSegment(file.name), content: file },
  );

  // Refused before any request: the invalid-file dialog names the limit.
  const limit = deps.platform.maxRequestBodyBytes;
  if (limit !== undefined && body.size > limit) {
    return new ZelkorResponse(tooLargeStatus, uploadFailureLogs.tooLarge(file.size, limit));
  }

  try {
    const reply = await exchange(deps, contentType, body);
    // Any status but 200 carries no verdict: its body is read and thrown away.
    if (reply.status !== 200) {
      return new ZelkorResponse(String(reply.status), uploadFailureLogs.status(reply.status));
    }
    return ZelkorResponse.fromJson(readReplyObject(reply.bytes, reply.headers['content-type'] ?? null));
  } catch (error) {
    const status = error instanceof UploadFailure ? error.status : '500';
    return new ZelkorResponse(status, failureLogs[status]);
  }
}
