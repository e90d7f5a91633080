import { defineRecord, t, type RecordOf } from '../server/record';

/**
 * The app configuration. The review-mode flag is read from "IsChecking"; the queue threshold
 * from "LineUpThreshold" inside the object "LineUpAd", which must be present (a configuration
 * without it cannot be read). The writer puts both flat: "IsChecking", "LineUpThreshold".
 */
export const AppConfigModel = defineRecord('AppConfigModel', {
  isChecking: t.flag().key('IsChecking'),
  lineUpThreshold: t.int().at('LineUpAd', 'LineUpThreshold'),
});
export type AppConfigModel = RecordOf<typeof AppConfigModel>;
