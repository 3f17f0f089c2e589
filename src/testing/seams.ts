import { ApiService } from "#/api/ApiService";
import { TransitDatabase } from "#/data/TransitDatabase";
import { analyticsSeam } from "#/platform/analytics";
import { appIconSeam } from "#/platform/appIcon";
import { crashReporterSeam } from "#/platform/crashReporting";
import { platformSeam } from "#/platform/device";
import { geolocationSeam, locationPermissionsSeam } from "#/platform/geolocation";
import { hapticsSeam } from "#/platform/haptics";
import { launcherSeam } from "#/platform/launcher";
import { lifecycleSeam } from "#/platform/lifecycle";
import { mapSeam } from "#/platform/map";
import { networkSeam } from "#/platform/network";
import { notificationSeam } from "#/platform/notifications";
import { preferencesSeam } from "#/platform/preferences";
import { shareSheetSeam } from "#/platform/share";
import { storeReviewSeam } from "#/platform/storeReview";
import { AppHelper } from "#/support/AppHelper";

/** Every seam a screen may reach, by the name the screen test kit gives its fake. */
export const screenSeams = {
  api: ApiService.seam,
  database: TransitDatabase.seam,
  helper: AppHelper.seam,
  preferences: preferencesSeam,
  analytics: analyticsSeam,
  geolocation: geolocationSeam,
  locationPermissions: locationPermissionsSeam,
  map: mapSeam,
  lifecycle: lifecycleSeam,
  haptics: hapticsSeam,
  launcher: launcherSeam,
  share: shareSheetSeam,
  storeReview: storeReviewSeam,
  appIcon: appIconSeam,
  crashReporter: crashReporterSeam,
  notifications: notificationSeam,
  network: networkSeam,
  platform: platformSeam,
};
