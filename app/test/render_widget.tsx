// Mounts React elements in the test page the way the app shows them: Ionic in md mode, right to left,
// the app's font and colours, a phone-sized page.
import '@ionic/react/css/core.css';
import '../src/app/theme.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import appPage from '../index.html?raw';

// The app's font faces, as its page declares them for the splash.
const fontFaces = document.createElement('style');
fontFaces.textContent = (appPage.match(/@font-face\s*{[^}]*}/g) ?? []).join('\n');
document.head.append(fontFaces);

setupIonicReact({ mode: 'md' });
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'fa';
document.body.style.margin = '0';

const mounted: { root: Root; container: HTMLElement }[] = [];

afterEach(() => {
  for (const { root, container } of mounted.splice(0)) {
    flushSync(() => root.unmount());
    container.remove();
  }
});

export interface Mounted {
  container: HTMLElement;
  rerender(ui: ReactNode): void;
}

export function mount(ui: ReactNode): Mounted {
  const container = document.createElement('div');
  container.style.padding = '16px 0';
  document.body.append(container);
  const root = createRoot(container);
  mounted.push({ root, container });
  flushSync(() => root.render(ui));
  return { container, rerender: (next) => flushSync(() => root.render(next)) };
}
