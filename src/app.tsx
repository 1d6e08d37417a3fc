import { Tela, type TelaProps } from './principal/views/startup/tela';

/** The constant application frame; its home is the one screen, built from what the entry routine gives. */
export function App(props: TelaProps) {
  return (
    <ion-app>
      <Tela {...props} />
    </ion-app>
  );
}
