/** Store product id of one play hour: the native host's "recharge" and the first good. */
export const PLAY_HOUR_PRODUCT_ID = 'zelvo_playhour_1';

/** Told once, at the moment the server accepts a purchase. */
export const PURCHASE_DONE = "You're all set!";
