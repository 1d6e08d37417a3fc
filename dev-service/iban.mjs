// ISO 13616 IBAN check digits, for the fictional Angolan accounts of the sample receipts.

/**
 * The IBAN's remainder mod 97 once its first four characters are moved to the end.
 * @param {string} iban
 */
function remainder(iban) {
  const rearranged = `${iban.slice(4)}${iban.slice(0, 4)}`;
  let rest = 0;
  for (const char of rearranged) {
    const digits = /\d/.test(char) ? char : String(char.charCodeAt(0) - 55);
    for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  }
  return rest;
}

/**
 * Whether any IBAN's mod-97 check holds.
 * @param {string} iban
 */
export function ibanCheckHolds(iban) {
  return /^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(iban) && remainder(iban) === 1;
}

/**
 * Whether the text is an Angolan IBAN ("AO", 2 check digits, 21 digits) whose mod-97 check holds.
 * @param {string} iban
 */
export function isValidAngolanIban(iban) {
  return /^AO\d{23}$/.test(iban) && ibanCheckHolds(iban);
}

/**
 * An "AO06" IBAN from the first 19 digits of its account part: the last two digits (the
 * national check) are chosen so that the mod-97 check holds with the check digits 06.
 * @param {string} first19Digits
 */
export function angolanIban(first19Digits) {
  if (!/^\d{19}$/.test(first19Digits)) throw new Error('19 digits expected');
  for (let last = 0; last < 100; last++) {
    const iban = `AO06${first19Digits}${String(last).padStart(2, '0')}`;
    if (remainder(iban) === 1) return iban;
  }
  throw new Error('no national check digits fit');
}
