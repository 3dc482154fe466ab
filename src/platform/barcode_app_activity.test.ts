import { afterEach, describe, expect, test, vi } from 'vitest';
import { nativeAppActivity, webAppActivity } from './barcode_app_activity';

/** Shows the page as hidden or visible and tells the document, as the browser does. */
function setVisible(visible: boolean) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visible ? 'visible' : 'hidden');
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(!visible);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

// Natively the app plugin reports the activity's pause and resume; its web implementation,
// which runs here, reports them from the page's visibility. It registers listeners
// asynchronously, so a change is told again until it is heard.
describe.each([
  ['in a browser', webAppActivity],
  ['in the app', nativeAppActivity],
])('app activity %s', (_, activity) => {
  test('tells the current state, then every change, and nothing once unwatched', async () => {
    const seen: boolean[] = [];
    const unwatch = activity().watch((active) => seen.push(active));
    expect(seen).toEqual([true]);
    await expect.poll(() => (setVisible(false), seen.at(-1))).toBe(false);
    await expect.poll(() => (setVisible(true), seen.at(-1))).toBe(true);

    unwatch();
    const heard = seen.length;
    setVisible(false);
    setVisible(true);
    expect(seen).toHaveLength(heard);
  });
});
