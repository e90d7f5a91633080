import { StateNotifier } from '../shell/state-notifier';

export const FEEDBACK_PAGE_TITLE = 'Feedback';
/** Longest description accepted, in UTF-16 code units. */
export const DESCRIPTION_MAX_LENGTH = 500;
export const EMPTY_DESCRIPTION = 'Please enter description!';
export const DESCRIPTION_TOO_LONG = 'Maximum 500 letters.';
export const FEEDBACK_SENT = 'Success!';

export interface FeedbackDeps {
  /** `PlayModel.SetFeedBack`: shows the server's answer itself; true when it was stored. */
  setFeedBack(problemGame: string, text: string): Promise<boolean>;
  /** Closes the page (nothing when it is already gone). */
  close(): void;
  info(message: string): void;
  log(...parts: unknown[]): void;
}

/** The description's check, run on submit: the message to show, or null when it passes. */
export function validateDescription(text: string): string | null {
  if (text === '') return EMPTY_DESCRIPTION;
  return text.length <= DESCRIPTION_MAX_LENGTH ? null : DESCRIPTION_TOO_LONG;
}

/**
 * State of the feedback page: a title (not checked) and a description of at most 500
 * characters. One report per opening: once sent, "Submit" stays disabled, also when the
 * service refused it.
 */
export class FeedbackPageState extends StateNotifier {
  title = '';
  description = '';
  descriptionLength = 0;
  overLimit = false;
  canSubmit = true;
  /** The message of the last check, shown under the description field. */
  descriptionError: string | null = null;

  constructor(private readonly deps: FeedbackDeps) {
    super();
  }

  setTitle(text: string): void {
    this.title = text;
    this.rebuild();
  }

  setDescription(text: string): void {
    this.description = text;
    this.descriptionLength = text.length;
    this.overLimit = text.length > DESCRIPTION_MAX_LENGTH;
    // An error shown by the last submit goes as soon as the text would pass.
    if (this.descriptionError !== null && validateDescription(text) === null) {
      this.descriptionError = null;
    }
    this.deps.log(text);
    this.rebuild();
  }

  async submit(): Promise<void> {
    this.descriptionError = validateDescription(this.description);
    this.rebuild();
    if (this.descriptionError !== null || !this.canSubmit) return;
    this.canSubmit = false;
    this.rebuild();
    let sent = false;
    try {
      sent = await this.deps.setFeedBack(this.title, this.description);
    } catch {
      // The call has already shown the transport's message.
    }
    if (!sent) return;
    this.deps.close();
    this.deps.info(FEEDBACK_SENT);
  }
}
