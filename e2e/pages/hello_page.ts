// The onboarding screen: four slides, the ways in on the last one.
import type { Locator, Page } from 'playwright-core';
import { swipe } from './touch';

export class HelloPage {
  constructor(readonly page: Page) {}

  get slides(): Locator {
    return this.page.getByTestId('slides');
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.slides.waitFor();
  }

  /** The index of the marked dot. */
  currentSlide(): Promise<number> {
    return this.page.locator('[data-current]').evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
  }

  /** Waits until the marked dot is the one of that slide. */
  async waitForSlide(index: number): Promise<void> {
    await this.page.waitForFunction(
      (at) => {
        const dot = document.querySelector('[data-current]');
        return dot !== null && [...(dot.parentElement?.children ?? [])].indexOf(dot) === at;
      },
      index,
    );
  }

  /** Swipes, then waits until the slides have come to rest with one slide exactly in view. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    await swipe(this.page, this.slides, direction);
    await this.page.waitForFunction(() => {
      const viewport = document.querySelector('[data-testid="slides"]')?.getBoundingClientRect();
      if (!viewport) return false;
      return [...document.querySelectorAll('[data-slide]')].some((slide) => Math.abs(slide.getBoundingClientRect().left - viewport.left) < 0.5);
    });
  }

  async toLastSlide(): Promise<void> {
    for (let at = await this.currentSlide(); at < 3; at++) {
      await this.swipe('left');
      await this.waitForSlide(at + 1);
    }
  }

  /** The last slide, where the ways in are. */
  get lastSlide(): Locator {
    return this.slides.locator('[data-slide="3"]');
  }

  /** The labels of the buttons on the last slide, in order. */
  waysIn(): Promise<string[]> {
    return this.lastSlide.getByRole('button').allInnerTexts();
  }

  async signUpWithEmail(): Promise<void> {
    await this.toLastSlide();
    await this.lastSlide.getByRole('button', { name: 'Sign up with Email' }).click();
  }

  async openLogin(): Promise<void> {
    await this.toLastSlide();
    await this.lastSlide.getByRole('button', { name: 'Login', exact: true }).click();
  }
}
