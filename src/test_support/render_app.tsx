// Test support: mounts pages the way the app does (Ionic set up, the real page stack).
import '@ionic/react/css/core.css';
import { IonApp, IonPage, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ionicConfig } from '../startup/ionic_config';
import { PageStackRoot, usePageStack, type PageStack } from '../navigation/page_stack';

setupIonicReact({ ...ionicConfig, animated: false });

let mounted: { root: Root; host: HTMLElement } | undefined;

/** Renders `element` as the app's root; unmounts whatever an earlier call rendered. */
export function renderApp(element: ReactElement): void {
  unmountApp();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  mounted = { root: createRoot(host), host };
  mounted.root.render(<IonApp>{element}</IonApp>);
}

export function unmountApp(): void {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = undefined;
}

/**
 * Mounts the real page stack with a blank home page, pushes `page` on it, and
 * resolves `popped` with the value the page pops.
 */
export async function pushOnStack<T = unknown>(page: ReactElement): Promise<{ stack: PageStack; popped: Promise<T | undefined> }> {
  return new Promise((ready) => {
    function Home() {
      const stack = usePageStack();
      useEffect(() => {
        ready({ stack, popped: stack.push<T>(page) });
      }, [stack]);
      return (
        <IonPage>
          <IonContent>home</IonContent>
        </IonPage>
      );
    }
    renderApp(<PageStackRoot root={<Home />} />);
  });
}
