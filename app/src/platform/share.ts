import { createSharer } from '#variant/share';

/** What became of a share: handed to the system's share sheet, copied, given up, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  title: string;
  /** The address shared. */
  url: string;
}

/** Shares an address through the platform's share sheet, or copies it where there is none. */
export interface Sharer {
  /** Never rejects: a refusal of the platform is 'failed', the user closing the sheet 'cancelled'. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The sharer of this build. */
export const sharer: Sharer = createSharer();
