// The receipts the stand-in calls valid: the sample receipts of scripts/make-sample-receipts.mjs,
// known by their SHA-256. It checks nothing with any bank.
import { readFileSync } from 'node:fs';
import { isValidAngolanIban } from './iban.mjs';

/** @type {{ file: string; sha256: string; iban: string; [field: string]: unknown }[]} */
const catalogue = JSON.parse(readFileSync(new URL('./samples/receipts.json', import.meta.url), 'utf8'));
for (const receipt of catalogue) {
  if (!isValidAngolanIban(receipt.iban)) throw new Error(`${receipt.file}: bad IBAN ${receipt.iban}`);
}

/**
 * The known receipt with this hash, or undefined.
 * @param {string} sha256
 */
export function knownReceipt(sha256) {
  return catalogue.find((receipt) => receipt.sha256 === sha256);
}
