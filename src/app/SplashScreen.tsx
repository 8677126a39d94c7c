import { Page, Splash } from '#/kit/startup';

/** Shown from the moment the system splash goes until the start-up has finished. */
export function SplashScreen() {
  return (
    <Page>
      <Splash />
    </Page>
  );
}
