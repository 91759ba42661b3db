// The Android share sheet through Capacitor's Share plugin.
import { Share } from '@capacitor/share';
import type { ShareOutcome, SharePort } from '../share';

export class CapacitorShare implements SharePort {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }

  async shareFile(uri: string, title: string): Promise<ShareOutcome> {
    try {
      await Share.share({ title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }

  async copyText(text: string): Promise<void> {
    // The web view's clipboard: the app's page is a secure origin.
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new Error('No clipboard in this web view');
    await clipboard.writeText(text);
  }
}
