/*
 * Renders the error page on a real page stack above a small home page, so that leaving it can be
 * checked from both sides: the value its push resolves to and the page that shows again. The tree
 * is unmounted after each test.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ErrorPage } from './error_page';
import { renderFlow, unmountTree } from './test_support/render_flow';

function Home() {
  return (
    <IonPage>
      <IonContent>home page</IonContent>
    </IonPage>
  );
}

afterEach(unmountTree);

/**
 * Limits queries to the page's body; the title bar has a "Back" button of its own, which would
 * make a search of the whole page ambiguous.
 */
const content = () => page.getByRole('alert');

describe('ErrorPage', () => {
  test.each(['en', 'ar'] as const)('shows its fixed texts untranslated in %s, laid out in the language direction', async (language) => {
    const { stack } = await renderFlow(<Home />, { language });
    // Not awaited: the promise settles when the page is popped, which this test does not do.
    void stack.push(<ErrorPage message="Card unknown" />);

    await expect.element(page.getByText('Error', { exact: true })).toBeVisible();
    await expect.element(content().getByText('Something went wrong')).toBeVisible();
    await expect.element(content().getByText('Card unknown')).toBeVisible();
    await expect.element(content().getByRole('button', { name: 'Back' })).toBeVisible();
    expect(getComputedStyle(content().element()).direction).toBe(language === 'ar' ? 'rtl' : 'ltr');
  });

  test('"Back" pops the page with no value and shows the page below', async () => {
    const { stack } = await renderFlow(<Home />);
    const popped = stack.push(<ErrorPage message="Server error 500" />);
    await content().getByRole('button', { name: 'Back' }).click();

    expect(await popped).toBeUndefined();
    await expect.element(page.getByText('home page')).toBeVisible();
  });

  test('the title bar back control pops it as well', async () => {
    const { stack } = await renderFlow(<Home />);
    const popped = stack.push(<ErrorPage message="x" />);
    // The banner is the header, so this picks the title bar's control rather than the button in
    // the body.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    expect(await popped).toBeUndefined();
  });

  test('an empty message keeps an empty line between the heading and the button', async () => {
    const { stack } = await renderFlow(<Home />);
    void stack.push(<ErrorPage message="" />);
    const back = content().getByRole('button', { name: 'Back' });
    await expect.element(back).toBeVisible();

    const heading = content().getByText('Something went wrong').element().getBoundingClientRect();
    const line = document.querySelector('.error-page__message')!.getBoundingClientRect();
    // An empty paragraph has no line box and would collapse to zero height unless the styles
    // reserve room for it.
    expect(line.height).toBeGreaterThan(10);
    expect(line.top).toBeGreaterThanOrEqual(heading.bottom);
    expect(back.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(line.bottom);
  });
});
