// @vitest-environment happy-dom
// The back key on the web: the browser back and Escape, neither while a dialog waits for its answer.
import { expect, it } from 'vitest';
import { createLifecycle } from '../../../src/platform/web/lifecycle';

it.each([
  ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('%s is the back key, except while a dialog is open', (_kind, press) => {
  let dialogOpen = false;
  const lifecycle = createLifecycle({ appFolderUrl: 'http://h/', dialogOpen: () => dialogOpen, onExit: () => undefined, onFirstScreen: () => undefined });
  let backs = 0;
  const registration = lifecycle.onBackKey(() => backs++);
  press();
  dialogOpen = true;
  press();
  expect(backs).toBe(1);
  registration.dispose();
});
