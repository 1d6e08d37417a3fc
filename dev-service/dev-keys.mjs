// The keys the stand-in accepts. The first two repeat the development settings of
// src/development-settings.ts (the stand-in is plain JavaScript and cannot import TypeScript);
// validar.test.ts checks that they stay the same.

export const developmentApiKey = 'ZkDev0000000000000000000000000000000000000000000000000000000000001';
export const developmentAppKey = '2024, 0611, 1975, 0002';

// A development API key whose balance is spent: every validation with it answers 402.
// Build the app with ZELKOR_API_KEY set to it to see the insufficient-balance dialog.
export const noBalanceApiKey = 'ZkDevNoBalance0000000000000000000000000000000000000000000000000402';
