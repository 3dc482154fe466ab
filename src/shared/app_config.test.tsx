/*
 * Mounts AppConfig in a browser page, or calls it directly, to check that an installer runs once
 * and stays tied to its first link. AppConfig remembers links by installer function, so the first
 * two tests each pass a new function and start with no record. The last test uses the default
 * installer, whose record and ServiceClient.instance outlive unmounting, so another test here
 * using it with a different link would throw.
 */
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ServiceClient } from '../service/service_client';
import { AppConfig } from './app_config';

function renderStrict(element: ReactElement) {
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(<StrictMode>{element}</StrictMode>);
  return root;
}

describe('AppConfig', () => {
  test('creates the service client once, however often React draws it', async () => {
    const links: string[] = [];
    const installClient = (link: string) => links.push(link);
    const config = (
      <AppConfig serviceLink="https://reg.example/api/" installClient={installClient}>
        <p>root page</p>
      </AppConfig>
    );
    const root = renderStrict(config);
    await expect.element(page.getByText('root page')).toBeVisible();
    root.render(<StrictMode>{config}</StrictMode>);
    await expect.element(page.getByText('root page')).toBeVisible();

    // Rendering is asynchronous; the list is complete only after the waits for visible text above.
    expect(links).toEqual(['https://reg.example/api/']);
    root.unmount();
  });

  test('refuses a second link for a client that already exists', () => {
    const installClient = () => {};
    // AppConfig uses no hooks, so a plain call works and its error reaches expect directly.
    AppConfig({ serviceLink: 'https://one.example/', children: null, installClient });
    expect(() => AppConfig({ serviceLink: 'https://two.example/', children: null, installClient })).toThrow(
      /already created for another link/,
    );
  });

  test('by default sets the process-wide ServiceClient.instance, once', async () => {
    const root = renderStrict(
      <AppConfig serviceLink="https://reg.example/api/">
        <p>with the real client</p>
      </AppConfig>,
    );
    await expect.element(page.getByText('with the real client')).toBeVisible();

    expect(ServiceClient.instance.getServiceLink('post').href).toBe('https://reg.example/api/post');
    root.unmount();
  });
});
