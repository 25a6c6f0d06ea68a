import { expect, test } from './fixtures';

// The app's stores take one tab at a time; a second tab must say so, not show its logo for good.
const cases = [
  {
    chosenCountry: 'us' as const,
    title: 'Brivaro is open in another tab',
    message: 'Close the other tab and this one opens by itself.',
    retry: 'Try again',
    signIn: 'Continue with email',
  },
  {
    chosenCountry: 'ro' as const,
    title: 'Brivaro este deschis în altă filă',
    message: 'Închideți cealaltă filă și aceasta se deschide singură.',
    retry: 'Reîncercați',
    signIn: 'Continuă cu e-mail',
  },
];

for (const { chosenCountry, title, message, retry, signIn } of cases) {
  test.describe(`a second tab (${chosenCountry})`, () => {
    test.use({ chosenCountry });

    test('says another tab has the app open, and starts once that tab is closed', async ({
      openApp,
      context,
      ionicMode,
    }) => {
      const first = await openApp();
      await expect(first.getByRole('button', { name: signIn })).toBeVisible();

      const second = await context.newPage();
      await second.goto(`/?ionic:mode=${ionicMode}`);
      await expect(second.getByRole('heading', { name: title })).toBeVisible();
      await expect(second.getByRole('alert')).toContainText(message);
      await expect(second.locator('#first-paint')).toHaveCount(0);

      // Tried again while the other tab is still open: the same words.
      await second.getByRole('button', { name: retry }).click();
      await expect(second.getByRole('heading', { name: title })).toBeVisible();

      // Once the other tab is closed this one starts by itself.
      await first.close();
      await expect(second.getByRole('button', { name: signIn })).toBeVisible();
      await expect(second.getByRole('heading', { name: title })).toHaveCount(0);
    });
  });
}
