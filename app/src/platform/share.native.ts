import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, Sharer } from './share';

/** The phone's share sheet, through the Capacitor Share plugin. */
export class NativeSharer implements Sharer {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: content.title, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      console.warn('share failed', error);
      return 'failed';
    }
  }
}

/** The phone build's sharer. */
export function createSharer(): Sharer {
  return new NativeSharer();
}
