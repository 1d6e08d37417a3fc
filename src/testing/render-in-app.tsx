import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeEach } from 'vitest';

let rendered: Element | null = null;

function unmountRendered() {
  if (rendered) render(null, rendered);
  rendered = null;
}

beforeEach(async () => {
  await act(unmountRendered);
});

/**
 * Renders into the run's one ion-app and lets the effects of that first render run, as the app's
 * first frame would; the next test's set-up unmounts it.
 */
export async function renderInApp(ui: ComponentChild) {
  const app = document.getElementById('test-app');
  if (!app) throw new Error('The component tests set up no ion-app.');
  await act(() => render(ui, app));
  rendered = app;
  return { container: app, unmount: () => act(unmountRendered) };
}
