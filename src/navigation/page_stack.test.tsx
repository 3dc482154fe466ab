/*
 * Checks the page stack's promises and flags against what the browser shows. Probe pages publish
 * their CurrentPage in a shared record, which lets a test pop a page or ask about its place from
 * outside React. pushOnStack supplies the stack and the promise for the popped value, while
 * pressSystemBack plays the toolkit's part in a back action.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { pushOnStack, unmountApp } from '../test_support/render_app';
import { useMessageBar } from '../shared/message_bar';
import { useCurrentPage, useRefuseSystemBack, type CurrentPage } from './page_stack';

/**
 * This record is not emptied between tests, so each test gives its probes names of their own; a
 * reused name could satisfy a wait with a page from an earlier test.
 */
const pages: Record<string, CurrentPage> = {};

/**
 * The refusing variant is a separate component because a hook must not be called conditionally.
 */
function Probe({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  const current = useCurrentPage();
  useEffect(() => {
    pages[name] = current;
  }, [name, current]);
  return refuseBack ? <Refusing name={name} /> : <Shown name={name} />;
}
function Refusing({ name }: { name: string }) {
  useRefuseSystemBack();
  return <Shown name={name} />;
}
function Shown({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>{name}</IonContent>
    </IonPage>
  );
}

function pressSystemBack() {
  // What Ionic's hardware back button / close watcher dispatch.
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  // Dispatch is synchronous: the listener in PageStackRoot has registered its handler by the time
  // this call returns.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
    }),
  );
  // Runs just the handler with the highest priority; for example, 10 wins over 0. The callback for
  // the next handler does nothing, so lower priorities are not reached.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
}

afterEach(unmountApp);

describe('page stack', () => {
  test('a page pops a value to its pusher and then knows it is gone', async () => {
    const { popped } = await pushOnStack<string>(<Probe name="first" />);
    await expect.element(browserPage.getByText('first')).toBeVisible();
    const page = pages.first;
    expect(page.isOnStack()).toBe(true);
    page.pop('value');
    // The entry is marked as gone before its promise settles, so isOnStack is already false once
    // this await returns.
    expect(await popped).toBe('value');
    expect(page.isOnStack()).toBe(false);
    await expect.element(browserPage.getByText('home')).toBeVisible();
  });

  test('the system back action pops nothing, and is refused where the page says so', async () => {
    const { popped } = await pushOnStack(<Probe name="plain" />);
    await expect.element(browserPage.getByText('plain')).toBeVisible();
    pressSystemBack();
    expect(await popped).toBeUndefined();

    await pushOnStack(<Probe name="refusing" refuseBack />);
    await expect.element(browserPage.getByText('refusing')).toBeVisible();
    // React runs a child's effects before its parent's. Once Probe has published the page, the
    // refusal set in Refusing is therefore in force, and the back press cannot come too early.
    await expect.poll(() => pages.refusing).toBeDefined();
    pressSystemBack();
    expect(pages.refusing.isOnStack()).toBe(true);
  });

  test('replaceAll leaves one page and settles the removed ones with nothing', async () => {
    const { stack, popped } = await pushOnStack(<Probe name="under" />);
    await expect.element(browserPage.getByText('under')).toBeVisible();
    const under = pages.under;
    stack.replaceAll(<Probe name="alone" />);
    // A replaced page still settles its pusher's promise; otherwise the pusher would wait forever.
    expect(await popped).toBeUndefined();
    expect(under.isOnStack()).toBe(false);
    await expect.element(browserPage.getByText('alone')).toBeVisible();
    // The bookkeeping changes at once, but IonNav swaps its elements asynchronously, so the count
    // is polled.
    await expect.poll(() => document.querySelectorAll('ion-nav > *').length).toBe(1);
    // the only page cannot be popped by the back action
    await expect.poll(() => pages.alone).toBeDefined();
    pressSystemBack();
    expect(pages.alone.isOnStack()).toBe(true);
  });

  test('a message bar shown on a page is gone once another page comes to the top', async () => {
    function Telling() {
      const show = useMessageBar();
      useEffect(() => show('complete the form'), [show]);
      return <Shown name="telling" />;
    }
    const { stack } = await pushOnStack(<Telling />);
    await expect.element(browserPage.getByText('complete the form')).toBeVisible();
    // The promise is left alone because this page is not popped during the test.
    void stack.push(<Probe name="next" />);
    await expect.element(browserPage.getByText('next')).toBeVisible();
    // well before the message would have timed out by itself
    await expect.element(browserPage.getByText('complete the form'), { timeout: 1000 }).not.toBeInTheDocument();
  });
});
