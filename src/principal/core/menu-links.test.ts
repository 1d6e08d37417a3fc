/*
 * Runs the three menu links against a fake platform whose opener is told to accept, refuse or
 * fail. Each control in the table goes through the same three tests, so the controls differ only
 * in their address and in what a refusal does. The snack bar texts are read from the overlays'
 * snapshot after the call has settled.
 */
import { describe, expect, it } from 'vitest';
import { developmentSettings as settings } from '../../development-settings';
import { fakeTela } from '../../testing/fake-tela';
import { comoUtilizar, painelDoProgramador, visitarOSite } from './menu-links';

function setUp(linkAnswer: boolean | Error) {
  const { platform, overlays: screen, state } = fakeTela();
  platform.linkAnswer = linkAnswer;
  const snackTexts = () => screen.getSnapshot().snackBars.map((snack) => snack.text);
  return { deps: state, platform, screen, snackTexts };
}

/**
 * A null `refusedSnack` marks the control whose refusal raises an error instead of showing a snack
 * bar; the refusal test branches on it.
 */
const controls = [
  {
    name: 'Como Utilizar?',
    run: comoUtilizar,
    address: settings.tutorialVideoAddress,
    refusedSnack: `Não foi possível abrir o link: ${settings.tutorialVideoAddress}`,
  },
  {
    name: 'Painel do Programador (API)',
    run: painelDoProgramador,
    address: settings.serviceBaseAddress,
    refusedSnack: 'Não foi possível abrir o painel de programação',
  },
  { name: 'Visitar o site', run: visitarOSite, address: settings.makerSiteAddress, refusedSnack: null },
];

describe.each(controls)('$name', ({ run, address, refusedSnack }) => {
  it('hands its address to the opener and shows nothing when it is taken', async () => {
    const { deps, platform, screen, snackTexts } = setUp(true);
    await run(deps);
    expect(platform.openedLinks).toEqual([address]);
    expect(snackTexts()).toEqual([]);
    expect(screen.openDialogs()).toEqual([]);
  });

  it('answers a refusal in its own way', async () => {
    const { deps, snackTexts } = setUp(false);
    if (refusedSnack === null) {
      await expect(run(deps)).rejects.toThrow(new Error(`Não foi possível abrir ${address}`));
      expect(snackTexts()).toEqual([]);
    } else {
      await run(deps);
      expect(snackTexts()).toEqual([refusedSnack]);
    }
  });

  it('lets an error of the opener through and shows nothing', async () => {
    const failure = new Error('opener failed');
    const { deps, snackTexts } = setUp(failure);
    // `toBe` asks for the very same error object: `openLink` neither wraps nor replaces what the
    // opener threw, and fails before its refusal switch.
    await expect(run(deps)).rejects.toBe(failure);
    expect(snackTexts()).toEqual([]);
  });
});
