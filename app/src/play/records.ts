import { UserIconBean } from '../catalogue/records';
import { defineRecord, t, type RecordOf } from '../server/record';

// The play session's records. The start, queue and reconnection replies are read member by
// member where they are handled; these are the objects kept as records.

/** The user's last session that can still be resumed; no "SessionId" means there is none. */
export const LastEnableSessionBean = defineRecord('LastEnableSessionBean', {
  SessionId: t.text(),
  GameId: t.text(),
  GameName: t.text(),
  /** The game's icon address, under the key exactly as the service spells it. */
  GameIocn: t.text(),
});
export type LastEnableSessionBean = RecordOf<typeof LastEnableSessionBean>;

/** The user's queue acceleration card (user record key "QueueAccelerationCard"). */
export const QueueAccelerationCardBean = defineRecord('QueueAccelerationCardBean', {
  IsQueueAcceleration: t.flag(),
  SurplusEffectiveDuration: t.text(),
});
export type QueueAccelerationCardBean = RecordOf<typeof QueueAccelerationCardBean>;

/** A time-limited free period (user record key "LimitedFree"). */
export const LimitedFreeBean = defineRecord('LimitedFreeBean', {
  IsLimitedFree: t.flag(),
  SurplusEffectiveDuration: t.text(),
});
export type LimitedFreeBean = RecordOf<typeof LimitedFreeBean>;

/** Decoration of the queue screen (user record key "LineUpBackgroundInfo"). */
export const LineUpBackgroundInfoBean = defineRecord('LineUpBackgroundInfoBean', {
  BackgroundImage: t.rec(UserIconBean),
  SpecialEffectsImage: t.rec(UserIconBean),
  Tips: t.text(),
  BackgroundType: t.int(),
});
export type LineUpBackgroundInfoBean = RecordOf<typeof LineUpBackgroundInfoBean>;
