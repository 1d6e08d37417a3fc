import { uploadFailureLogs } from '../../texts';
import { JsonNumber, type JsonValue, writeJson } from './json-reader';

/**
 * A JSON value as text. Numbers arrive as their literal text, so their written form is known:
 * 1500 stays "1500", while 1500.0 and 1e3 are read as values and written back shortest, a whole
 * value keeping ".0".
 */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberText(value.literal);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : numberText(String(value));
  if (typeof value === 'boolean') return String(value);
  return writeJson(value as JsonValue);
}

function numberText(literal: string): string {
  if (/^-?\d+$/.test(literal)) return literal;
  const value = Number(literal);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function field(json: Record<string, unknown>, key: string, missing: string): string {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  return value === null || value === undefined ? missing : jsonValueText(value);
}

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

  /** Builds the record from the service's JSON object; keys are matched exactly, others ignored. */
  static fromJson(json: Record<string, unknown>): ZelkorResponse {
    return new ZelkorResponse(
      field(json, 'STATUS', '500'),
      field(json, 'LOG', uploadFailureLogs.missingLog),
      field(json, 'MONTANTE', ''),
      field(json, 'B_NOME', ''),
      field(json, 'B_IBAN', ''),
    );
  }
}
