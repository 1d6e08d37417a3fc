// The component tests' page: the toolkit set up as the app sets it up, with the app's theme, and
// one ion-app for the whole run (it starts the back action, tap and focus handling once). Each
// test renders into it, as the app's screen sits in it: overlays Ionic moves stay inside React's root.
// Overlays open and close without their animations: the tests wait on the state, not the motion.
import { setupConfig } from '@ionic/core/components';
import { setUpToolkit } from '../principal/views/lazy/lazy-app';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';

setupConfig({ animated: false });
await setUpToolkit({ closeRequestsAsBack: true });
const holder = document.body.appendChild(document.createElement('div'));
const app = holder.appendChild(document.createElement('ion-app'));
app.id = 'test-app';
