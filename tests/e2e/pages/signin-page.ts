/*
 * Drives the sign-in overlay and gives access to the password dialog and the company picker. A
 * test opens the app, waits for the overlay, then signs up or logs in. Both flows stop at the
 * click on submit, so the caller waits for the picker or reads the message, whichever outcome it
 * expects.
 */
import type { Page } from 'playwright-core';

/** The sign-in screen and the password dialog. */
export class SignInPage {
  constructor(readonly page: Page) {}

  readonly screen = () => this.page.locator('#authOverlay');
  readonly picker = () => this.page.locator('#companyOverlay');
  readonly email = () => this.page.locator('#authEmail');
  readonly password = () => this.page.locator('#authPassword');
  readonly confirm = () => this.page.locator('#authPasswordConfirm');
  readonly confirmField = () => this.page.locator('#authConfirmField');
  readonly submit = () => this.page.locator('#authSubmitBtn');
  readonly message = () => this.page.locator('#authMsg');
  readonly remember = () => this.page.locator('#authRemember');
  readonly heading = () => this.page.locator('#authHeading');
  readonly strength = () => this.page.locator('#authStrength');
  readonly strengthLabel = () => this.page.locator('#authStrengthLabel');
  readonly strengthSegments = () => this.page.locator('#authStrengthBar > i');
  readonly forgotEmail = () => this.page.locator('#authForgotEmail');
  readonly forgotButton = () => this.page.locator('#authForgotBtn');
  readonly forgotMessage = () => this.page.locator('#authForgotMsg');
  readonly pwDialog = () => this.page.locator('#pwOverlay');
  readonly pwTitle = () => this.page.locator('#pwTitle');
  readonly pwNew = () => this.page.locator('#pwNew');
  readonly pwConfirm = () => this.page.locator('#pwConfirm');
  readonly pwMessage = () => this.page.locator('#pwMsg');

  async open(baseUrl: string, path = '/'): Promise<void> {
    // The path is appended as it stands, so it needs its leading slash; a query such as `/?e2e`
    // goes in the same way.
    await this.page.goto(baseUrl + path);
    await this.waitForSignIn();
  }

  async waitForSignIn(): Promise<void> {
    await this.screen().waitFor({ state: 'visible' });
    // Visible is not enough here: the splash must also have left the DOM before the form is used.
    await this.page.locator('#zavroSplash').waitFor({ state: 'detached' });
  }

  async waitForPicker(): Promise<void> {
    await this.picker().waitFor({ state: 'visible' });
    // Signing in is over only when the picker is shown and the sign-in overlay is hidden.
    await this.screen().waitFor({ state: 'hidden' });
  }

  async tab(name: 'Log In' | 'Sign Up'): Promise<void> {
    await this.page.locator('#authTabsRow').getByRole('tab', { name }).click();
  }

  async signUp(email: string, password: string): Promise<void> {
    // The tab comes first because the confirmation is filled in this flow and not in the log-in.
    await this.tab('Sign Up');
    await this.email().fill(email);
    await this.password().fill(password);
    await this.confirm().fill(password);
    await this.submit().click();
  }

  async logIn(email: string, password: string, remember = true): Promise<void> {
    await this.tab('Log In');
    await this.email().fill(email);
    await this.password().fill(password);
    // Sets the box to the wanted state whatever it was before, so a repeated log-in does not
    // toggle it.
    await this.remember().setChecked(remember);
    await this.submit().click();
  }

  /** The log-out button of the app frame, reached through its delegated action. */
  async logOut(): Promise<void> {
    // Dispatching the event skips the visibility checks of a real click, so this works while the
    // button is out of view.
    await this.page.locator('[data-action="authSignOut"]').first().dispatchEvent('click');
  }
}
