// The Android share sheet through Capacitor's Share plugin (its native part ships with the Android project).
import { registerPlugin } from '@capacitor/core';
import type { ShareOutcome, SharePort } from '../share';

interface SharePlugin {
  share(options: { text?: string; title?: string; url?: string; dialogTitle?: string }): Promise<{ activityType?: string }>;
}

const Share = registerPlugin<SharePlugin>('Share');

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
}
