/*
 * Defines the app's one identity row, its row type and the key that finds it. Because the key
 * defaults to 'app', an insert can name just a device id, and a second such insert collides on the
 * primary key instead of adding a row. Both analytics consents start as false.
 */
import { boolean, dateTime, integer, type Row, table, text } from '../schema.ts';

/**
 * The single row (`singleton_key` "app") holding the device identity, the onboarding
 * acknowledgements and the consents. `onboarding_bin` is read through `onboardingBinFromStored`.
 */
export const appIdentity = table('app_identity', {
  singletonKey: text('singleton_key').notNull().default('app').primary(),
  deviceId: text('device_id').notNull(),
  authUserId: text('auth_user_id'),
  disclaimerAccepted: boolean('disclaimer_accepted').notNull().default(false),
  disclaimerAcceptedAt: dateTime('disclaimer_accepted_at'),
  disclaimerVersion: integer('disclaimer_version').notNull().default(0),
  betaAckVersion: text('beta_ack_version'),
  betaAckAcceptedAt: dateTime('beta_ack_accepted_at'),
  analyticsUsageConsent: boolean('analytics_usage_consent').notNull().default(false),
  analyticsCrashConsent: boolean('analytics_crash_consent').notNull().default(false),
  analyticsConsentCapturedAt: dateTime('analytics_consent_captured_at'),
  onboardingBin: text('onboarding_bin'),
  binAnsweredAt: dateTime('bin_answered_at'),
  createdAt: dateTime('created_at').notNull().defaultNow(),
  updatedAt: dateTime('updated_at').notNull().defaultNow(),
});
export type AppIdentityRow = Row<typeof appIdentity>;

/**
 * Must stay equal to the default of `singleton_key`, or a lookup by this key would miss a row
 * inserted without one.
 */
export const APP_IDENTITY_KEY = 'app';
