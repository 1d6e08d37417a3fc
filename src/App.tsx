import { Tela } from './principal/Tela';

/** The constant application frame; its home is the one screen. */
export function App() {
  return (
    <ion-app>
      <Tela />
    </ion-app>
  );
}
