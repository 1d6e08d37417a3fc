import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';

/** Renders into the run's one ion-app; the next test's set-up unmounts it. */
export function renderInApp(ui: ReactNode) {
  const app = document.getElementById('test-app');
  if (!app) throw new Error('The component tests set up no ion-app.');
  return render(ui, { container: app });
}
