import { dateTime, type Row, table, text } from '../schema.ts';

/**
 * The onboarding question's answer of each lifter who answered it on this phone: the device while
 * no account is bound, else the account (`owner_id`, as the owner of plans and sessions). The
 * question is about the lifter, so a new account on a phone another account used is asked it (and
 * then picks a plan) like any new account, and the first account finds its answer here again.
 * Local to the device and never synced. `onboarding_bin` is read through `onboardingBinFromStored`;
 * the columns of the same name in `app_identity` held the one answer of a phone before version 9
 * and are no longer written.
 */
export const onboardingAnswers = table('onboarding_answers', {
  ownerId: text('owner_id').notNull().primary(),
  onboardingBin: text('onboarding_bin').notNull(),
  answeredAt: dateTime('answered_at').notNull().defaultNow(),
});
export type OnboardingAnswerRow = Row<typeof onboardingAnswers>;
