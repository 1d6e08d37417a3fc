import { Tela } from './principal/views/tela';

/** The constant application frame; its home is the one screen. */
export function App() {
  return (
    <ion-app>
      <Tela />
    </ion-app>
  );
}
