import { IonContent, IonPage } from '@ionic/react';
import { afterEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { RegistrationConfirmationScreen } from './registration_confirmation_page';
import { renderFlow, unmountTree } from './test_support/render_flow';
import { pressSystemBack } from './test_support/system_back';

function Home() {
  return (
    <IonPage>
      <IonContent>home page</IonContent>
    </IonPage>
  );
}

afterEach(unmountTree);

test('shows its texts, refuses the system back action and leaves only through its close button', async () => {
  const { stack, t } = await renderFlow(<Home />, { language: 'ar' });
  const onClose = vi.fn();
  // pushed over a page, so that a back action that was not refused would have somewhere to go
  void stack.push(<RegistrationConfirmationScreen title="Registered" message="All done" onClose={onClose} />);

  await expect.element(page.getByRole('heading', { name: 'Registered' })).toBeVisible();
  await expect.element(page.getByText('All done')).toBeVisible();
  // the title bar is empty: no title and no back control
  expect(page.getByRole('banner').element().textContent).toBe('');
  expect(page.getByRole('button').elements()).toHaveLength(1);

  pressSystemBack();
  await expect.element(page.getByText('Registered')).toBeVisible();
  await expect.element(page.getByText('home page')).not.toBeVisible();
  expect(onClose).not.toHaveBeenCalled();

  await page.getByRole('button', { name: t('close') }).click();
  expect(onClose).toHaveBeenCalledOnce();
});
