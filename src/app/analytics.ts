/*
 * Sends usage events and screen views to the analytics client, and prepares that client at
 * start-up. Both tracker methods go through report, which starts the send and gives back a
 * resolved promise, so their failures end as warnings in the log. init works differently: it
 * awaits the client, and a failing call there rejects to its caller.
 */
import { analyticsClient } from '../platform/analytics';
import { firebaseMissing } from '../platform/firebase';
import { SCHEMA_VERSION } from '../store/appStore';
import { log } from './log';

/**
 * The values are the event names that the client receives, so changing one makes later reports
 * arrive under another name. Renaming a member alone changes nothing that is sent.
 */
export enum AnalyticsEventCategories {
  EDIT_STARTER = 'edit_starter',
  EVENT_FAVORITE = 'event_favorite',
  PLAYER_LOADED = 'player_loaded',
  LAEDERBOARD_LOADED = 'leaderboard_loaded',
  EVENT_SHARE = 'event_share',
  GEOLOCATION_OFF = 'geolocation_off',
  NETWORK_OFF = 'network_off',
  EVENT_SIGNUP = 'event_signup',
  ENABLE_GPS = 'enable_gps',
  ENABLE_NETWORK = 'enable_network',
  NAVIGATE_IN_STATISTICS = 'navigate_in_statistics',
  START_TRACKING = 'start_tracking',
  STOP_TRACKING = 'stop_tracking',
  DISABLE_RESTRICTED_BACKGROUND = 'disable_restricted_background',
  TOGGLE_STATISTICS = 'toggle_statistics',
  NO_MOVEMENT = 'no_movement',
  INITIAL_NOTIFICATION = 'initial_notification',
  OPEN_QR_CODE_READER_PER_BUTTON = 'open_qr_code_reader_per_button',
  CLOSE_QR_CODE_READER_PER_BUTTON = 'close_qr_code_reader_per_button',
  USE_SEARCH_BAR_BUTTON = 'use_search_bar_button',
  READ_A_VALID_QR_CODE = 'read_a_valid_qr_code',
  TRY_TO_READ_QR_CODE_WITHOUT_KEY = 'try_to_read_qr_code_without_key',
  TRY_TO_READ_QR_CODE_WITHOUT_URL = 'try_to_read_qr_code_without_url',
  EXTRACT_KEY_FROM_QR_CODE = 'extract_key_from_qr_code',
  CHECK_A_VALID_KEY = 'check_a_valid_key',
  CHECK_A_INVALID_KEY = 'check_a_invalid_key',
}

export interface TrackedEventDetails {
  label: string;
}

/**
 * Hands a report to the client and settles at once, whatever the client does: no user action
 * waits on a report, and a failing one (or a build without analytics) never reaches the caller.
 */
function report(send: () => Promise<void>): Promise<void> {
  // A send can fail in two ways. A rejection goes to the catch handler on its promise; an error
  // thrown before a promise is returned goes to the outer catch, without which it would reach the
  // caller directly.
  try {
    send().catch((error: unknown) => log.warn('Analytics report failed', error));
  } catch (error) {
    log.warn('Analytics report failed', error);
  }
  // The send is not awaited, so one that never settles holds nobody up.
  return Promise.resolve();
}

export const tracker = {
  trackEvent(
    category: AnalyticsEventCategories,
    action?: string,
    details?: TrackedEventDetails,
  ): Promise<void> {
    // The category's value becomes the event name. With no action or details, both fields are
    // still present but undefined.
    return report(() =>
      analyticsClient.logEvent(category, {
        action,
        event: details ? { ...details } : undefined,
      }),
    );
  },

  trackScreenView(screenName: string): Promise<void> {
    return report(() =>
      analyticsClient.logScreenView({ screen_name: screenName, screen_class: screenName }),
    );
  },
};

/**
 * Without Firebase this returns before it touches the client. Otherwise the instance id is awaited
 * first, so if that request fails, no user properties are set and no line is logged.
 */
export async function init(): Promise<void> {
  // A build made without the brand's Firebase files is a whole app, less these three.
  if (firebaseMissing()) {
    log.log('No Firebase app in this build: analytics, crash reports and push messages are off');
    return;
  }
  const instanceId = await analyticsClient.getAppInstanceId();
  await analyticsClient.setUserProperties({
    environment: 'prod',
    storeSchema: String(SCHEMA_VERSION),
  });
  log.log('Init connection to analytics: ' + instanceId);
}
