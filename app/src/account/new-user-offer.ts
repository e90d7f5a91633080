/**
 * Whether the new-user offer has been shown for the current sign-in. The home page's state is
 * built again whenever the main frame is (leaving a queue from the game page replaces every
 * route), and each new state loads the pop-ups again while the sign-in's first-login flag is
 * still set: this mark keeps the offer to once per sign-in. Sign-in clears it.
 */
export const NewUserOffer = {
  shown: false,

  /** A new sign-in: its offer has not been shown yet. */
  signedIn(): void {
    this.shown = false;
  },

  /** True the first time it is asked after a sign-in; false from then on. */
  take(): boolean {
    if (this.shown) return false;
    this.shown = true;
    return true;
  },
};
