// The onboarding screen: four slides, the ways in on the last one.
import type { Locator, Page } from 'playwright-core';
import { swipe } from './touch';

/** The slides' titles, in order; each slide is named by its title. */
const slideTitles = ['The perfect journal for you', 'Have privacy and security', 'Photo gallery', 'Have your journal'];

export class HelloPage {
  constructor(readonly page: Page) {}

  /** The carousel, the onboarding's one region (named by its caption, in the device's language). */
  get slides(): Locator {
    return this.page.getByRole('region');
  }

  /** The slide in view; the others are hidden from reading. */
  get shownSlide(): Locator {
    return this.slides.getByRole('group');
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.slides.waitFor();
  }

  /** The index of the slide in view. */
  async currentSlide(): Promise<number> {
    const title = await this.shownSlide.getAttribute('aria-label');
    const index = slideTitles.indexOf(title ?? '');
    if (index < 0) throw new Error(`No slide is titled ${title}`);
    return index;
  }

  /** Waits until the slide in view is the one of that index. */
  async waitForSlide(index: number): Promise<void> {
    await this.slide(index).waitFor();
  }

  /** Swipes, then waits until the slides have come to rest with one slide exactly in view. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    await swipe(this.page, this.slides, direction);
    const viewport = await this.slides.elementHandle();
    try {
      await this.page.waitForFunction((element) => {
        if (!element) return false;
        const left = element.getBoundingClientRect().left;
        return [...element.querySelectorAll('[aria-roledescription="slide"]')].some((slide) => Math.abs(slide.getBoundingClientRect().left - left) < 0.5);
      }, viewport);
    } finally {
      await viewport?.dispose();
    }
  }

  async toLastSlide(): Promise<void> {
    for (let at = await this.currentSlide(); at < 3; at++) {
      await this.swipe('left');
      await this.waitForSlide(at + 1);
    }
  }

  private slide(index: number): Locator {
    return this.slides.getByRole('group', { name: slideTitles[index], exact: true });
  }

  /** The last slide, where the ways in are. */
  get lastSlide(): Locator {
    return this.slide(3);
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
