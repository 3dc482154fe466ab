// Test support: the registration flow as the app mounts it: the localization scope over the
// real tables, Ionic, and the page stack with a given home page.
import './render_app'; // sets Ionic up the way every page test does, with its core styles
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css'; // after Ionic's own colours, which it overrides
import { IonApp } from '@ionic/react';
import type { i18n } from 'i18next';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Language } from '../localization/languages';
import type { Localization } from '../localization/localization';
import { LocalizationScope } from '../localization/localization_scope';
import { PageStackRoot, usePageStack, type PageStack } from '../navigation/page_stack';
import { testLocalization } from './localization';

let mounted: { root: Root; host: HTMLElement } | undefined;

/** Mounts `element` as the whole page tree (it brings its own IonApp); replaces an earlier one. */
export function mountTree(element: ReactElement): void {
  unmountTree();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  mounted = { root: createRoot(host), host };
  mounted.root.render(element);
}

export function unmountTree(): void {
  if (!mounted) return;
  const { root, host } = mounted;
  mounted = undefined;
  root.unmount();
  host.remove();
  // Overlays (message bars, drop-downs) live outside the tree.
  document.querySelectorAll('ion-toast, ion-popover').forEach((overlay) => overlay.remove());
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
}

export interface Flow {
  stack: PageStack;
  localization: Localization;
  t: i18n['t'];
}

export interface FlowOptions {
  language?: Language;
  /** Wraps the page stack, e.g. in the providers of capability doubles, so that every page sees them. */
  wrapper?: (stack: ReactElement) => ReactElement;
}

/** Mounts the page stack with `home` as its root page and hands back the stack. */
export async function renderFlow(home: ReactElement, { language = 'en', wrapper = (stack) => stack }: FlowOptions = {}): Promise<Flow> {
  const localization = await testLocalization(language);
  await localization.load();
  const stack = await new Promise<PageStack>((ready) => {
    function Home() {
      const pages = usePageStack();
      useEffect(() => ready(pages), [pages]);
      return home;
    }
    mountTree(
      <LocalizationScope localization={localization}>
        <IonApp>{wrapper(<PageStackRoot root={<Home />} />)}</IonApp>
      </LocalizationScope>,
    );
  });
  return { stack, localization, t: localization.i18n.t };
}
