/*
 * Three async functions that settle at once: two resolve to nothing, the address lookup to null.
 */
import type { _TelaState } from './tela-state';

export async function _precacheAdvertisementImage(_state: _TelaState): Promise<void> {}

export async function _getAdvertisement(_state: _TelaState): Promise<string | null> {
  return null;
}

export async function _showAdvertisement(_state: _TelaState, _address: string): Promise<void> {}
