// The system share sheet. A browser's is the Web Share API where it has one; elsewhere the text is copied
// to the clipboard, and the caller tells the user so. A text can also go on the clipboard alone (a key to
// keep). The Android app's (Capacitor's Share) is in native/.

/** What became of a share: handed to the sheet, copied instead, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharePort {
  /** Shares a text (a link) with no subject. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Offers a file of the device (by its address) to other apps; only the Android app has such files. */
  shareFile(uri: string, title: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard, shown nowhere else. */
  copyText(text: string): Promise<void>;
}

interface ShareNavigator {
  share?: (data: { text?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export class WebShare implements SharePort {
  constructor(private readonly browser: ShareNavigator | undefined = globalThis.navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const browser = this.browser;
    if (browser?.share !== undefined && (browser.canShare?.({ text }) ?? true)) {
      try {
        await browser.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, a policy): the clipboard still serves.
      }
    }
    await this.copyText(text);
    return 'copied';
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this.browser?.clipboard;
    if (clipboard === undefined) throw new Error('This browser has no clipboard');
    await clipboard.writeText(text);
  }

  shareFile(): Promise<ShareOutcome> {
    // A browser's saved files are in its downloads, out of the page's reach.
    return Promise.reject(new Error('A browser page has no device files to share'));
  }
}
