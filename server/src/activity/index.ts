import type { Feature } from '../feature.ts';
import { activityActions, homeCarouselActions } from './actions.ts';
import { migrations } from './schema.ts';
import { activitySeed } from './seed.ts';
import { currentActivityPicturesSeed, currentActivitySeed } from './currentActivity.ts';

/** The home screen's notice, winners' ticker, activity popups and coupon-box announcements. */
export const activity: Feature = {
  name: 'activity',
  migrations,
  seeds: [activitySeed, currentActivitySeed, currentActivityPicturesSeed],
  actions: [activityActions, homeCarouselActions],
};
