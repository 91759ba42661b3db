// Paths through the screens that several flows take, made of the page models.
import { LoginPage } from './pages/access_pages';
import type { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';

/** Logs in from the onboarding screen and waits for the home screen with its first tab, titled `journal`. */
export async function logIn(hello: HelloPage, email: string, password: string, journal = 'Your journal'): Promise<HomePage> {
  await hello.openLogin();
  const login = new LoginPage(hello.page);
  await login.waitFor();
  await login.logIn(email, password);
  const home = new HomePage(hello.page);
  await home.waitForTab(journal);
  return home;
}
