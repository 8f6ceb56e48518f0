/*
 * Drives the app in a real browser through sign-up, sign-in and sign-out, and checks that plans,
 * days, sessions and sets follow the account and not the phone. The helpers at the top each move a
 * page from one known screen to the next, so they must be called in the order the app shows those
 * screens. What the interface shows is then compared with the account's own rows, read from the
 * backend over REST. Syncing runs in the background, so the checks that depend on it poll or wait
 * before another phone or account takes over.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { acceptBeta, button, cachedForOffline, keep, onScreen, pathOf, setValues } from './gates.ts';

const phone = phonesPerTest();
/**
 * Typed into the forms and also sent by backendOf, so both must use this one value or the REST
 * sign-in is refused.
 */
const PASSWORD = 'correct horse battery';

/** Beta terms, then an account on the sign-in screen (created, or signed in to). */
async function toAccount(page: Page, email: string, mode: 'create' | 'signIn') {
  await page.goto(appUrl());
  await acceptBeta(page);
  await onScreen(page, '/signup', /Back up & sync/);
  // The screen opens on the form that creates an account, so signing in needs this extra press
  // before the fields are filled.
  if (mode === 'signIn') await button(page, 'Already have an account? Sign in').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await button(page, mode === 'create' ? 'Create account' : 'Sign in').click();
}

/** Disclaimer, consent and the onboarding question; the caller checks where they lead. */
async function answerGates(page: Page) {
  await onScreen(page, '/disclaimer', 'Before you start');
  await button(page, 'I understand').click();
  await onScreen(page, '/consent', 'Share usage and crash data?');
  await button(page, 'Continue').click();
  await onScreen(page, '/bin', 'When did you last train consistently?');
  await button(page, "I'm not sure").click();
}

describe('a second phone on an account', () => {
  it('skips the picker when the account has an active plan, shows the account in Settings, and signs out to sign-in', async () => {
    // A random address gives each run an account with no rows from an earlier one.
    const email = `lifter-${randomUUID()}@example.test`;
    const first = await phone();
    await toAccount(first.page, email, 'create');
    await answerGates(first.page);
    await onScreen(first.page, '/picker', 'Pick a plan');
    await button(first.page, /^Full Body/).click();
    await button(first.page, 'Use this plan').click();
    // The path changes some time after the press, hence the poll. The 36 characters of hex digits
    // and dashes are the shape of a UUID, which tells the lifter's own plan from a catalogue id
    // such as plan_full_body_3x.
    await expect.poll(() => pathOf(first.page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    // Saved changes go out 3 s after the last edit.
    await first.page.waitForTimeout(4_500);

    // Opened only after the wait above: the plan has to be on the backend by now, or this phone
    // would find none and lead to the picker.
    const second = await phone();
    await toAccount(second.page, email, 'signIn');
    await answerGates(second.page);
    // The same answers led the first phone to /picker; landing on Today here is the point of the
    // test.
    await onScreen(second.page, '/', 'Today');
    await second.page.getByText('Full Body', { exact: false }).first().waitFor();
    await keep(second.page, 'second-phone-today');

    await second.page.goto(`${appUrl()}/settings`);
    await onScreen(second.page, '/settings', 'Settings');
    // The button's name runs on into the account's address, so finding it also proves that
    // Settings shows the right account.
    const signOut = second.page.getByRole('button', { name: new RegExp(`^Sign out\\s*${email}`) });
    await signOut.waitFor();
    await keep(second.page, 'settings-account');
    await signOut.click();
    // Signing out takes a second press to confirm. last() picks the match latest in the document,
    // since more than one button may fit the name.
    await button(second.page, 'Sign out').last().click();
    await onScreen(second.page, '/signup', /Back up & sync/);
  });
});

/** What the backend holds of the account, read over REST as that account (row-level security applies). */
async function backendOf(email: string) {
  const base = inject('backendUrl');
  const apikey = 'sb_publishable_kettro_e2e';
  const signIn = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(signIn.status).toBe(200);
  // The token is fetched once and kept by the closures below, so the rows can still be read after
  // the phone has signed out or changed accounts. The account must exist before this is called.
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  // The columns go into the query string as they are, which lets a caller append a filter to them.
  // Ordering by id keeps two reads of unchanged rows equal, as the later comparison of the days
  // needs.
  const rows = async (table: string, columns: string) => {
    const answer = await fetch(`${base}/rest/v1/${table}?select=${columns}&order=id`, {
      headers: { apikey, authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Record<string, unknown>[];
  };
  // Functions rather than results: each call sends a new request, so a poll sees rows that arrive
  // between its tries.
  return {
    plans: () => rows('plans', 'id,name,is_active'),
    days: () => rows('days', 'plan_id,name'),
    sessions: () => rows('sessions', 'plan_id,status'),
    // The filter travels with the columns: the query becomes
    // select=id,started_at&status=eq.in_progress&order=id.
    openSessions: () => rows('sessions', 'id,started_at&status=eq.in_progress'),
    loggedSets: () => rows('set_logs', 'session_id,weight_kg&state=eq.logged'),
  };
}

const card = (page: Page) => page.getByRole('region', { name: "Today's session" });
const cardText = async (page: Page) => (await card(page).textContent()) ?? '';
/**
 * allTextContents does not wait and gives an empty array while nothing is drawn, so callers poll
 * it.
 */
const historyCards = (page: Page) => page.locator('.history__card').allTextContents();

async function signOut(page: Page, email: string) {
  await page.goto(`${appUrl()}/settings`);
  await page.getByRole('button', { name: new RegExp(`^Sign out\\s*${email}`) }).click();
  await button(page, 'Sign out').last().click();
  await onScreen(page, '/signup', /Back up & sync/);
}

/** On the sign-in screen: another account, created or signed in to. */
async function switchTo(page: Page, email: string, mode: 'create' | 'signIn') {
  // Unlike toAccount, this neither loads the app nor accepts the beta terms; the page must already
  // be on the sign-in screen, where signOut leaves it.
  if (mode === 'signIn') await button(page, 'Already have an account? Sign in').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await button(page, mode === 'create' ? 'Create account' : 'Sign in').click();
}

/** Today's day started, its first set logged with the values given, and the session finished. */
async function trainToday(page: Page, firstExercise: string, weight: string, reps: string) {
  // The page must already be on Today with an active plan whose day has not been started.
  await onScreen(page, '/', 'Today');
  await button(page, 'Start session').click();
  await onScreen(page, '/session', firstExercise);
  await setValues(page, 1, weight, reps);
  await button(page, 'Log set').click();
  // The logged set has to show before the loop moves on to other exercises.
  await page.getByText(`Set 1: ${weight} kg × ${reps}`).first().waitFor();
  const skip = button(page, 'Skip to next exercise');
  const finish = button(page, 'Finish session');
  // Skips until the last exercise, where the finish button shows. isVisible answers at once
  // without waiting, so every round must end with the next exercise already on screen.
  while (!(await finish.isVisible())) {
    // Read before the skip, so that the wait below knows which heading has to go.
    const shown = (await page.getByRole('heading', { level: 1 }).first().textContent()) ?? '';
    await skip.click();
    // Without this wait the next round could test the old screen and skip twice. It relies on
    // neighbouring exercises having different names: with equal ones a matching heading would stay
    // and the wait would time out.
    await page.getByRole('heading', { name: shown, level: 1, exact: true }).waitFor({ state: 'detached' });
  }
  await finish.click();
  // Only one set was logged, so finishing asks for a confirmation.
  await button(page, 'Finish anyway').click();
  await page.getByTestId('summary-headline').waitFor();
  await button(page, 'Done').click();
  await onScreen(page, '/', 'Today');
}

async function openHistory(page: Page) {
  await page.goto(`${appUrl()}/history`);
  await onScreen(page, '/history', 'History');
}

async function exercisesShown(page: Page) {
  await openHistory(page);
  await page.getByRole('tab', { name: 'Exercises' }).click();
  // Matches the list or the message shown in its place, so the wait ends for an account without
  // exercises too.
  const list = page.locator('.exercise-list, .today__empty');
  await list.first().waitFor();
  return (await list.first().textContent()) ?? '';
}

async function exportedCsv(page: Page) {
  await page.goto(`${appUrl()}/settings`);
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export as CSV/ }).click();
  // path() resolves once the download has completed, so the file is whole when it is read.
  return readFileSync(await ((await download) as Download).path(), 'utf8');
}

describe('two accounts on one phone', () => {
  it("a new account after a sign-out starts at the question and the picker, reads and writes only its own rows, and the first account's return brings its own back", async () => {
    const first = `lifter-a-${randomUUID()}@example.test`;
    const second = `lifter-b-${randomUUID()}@example.test`;
    const { page } = await phone();

    // The first lifter trains a Full Body day, which syncs.
    await toAccount(page, first, 'create');
    await answerGates(page);
    await onScreen(page, '/picker', 'Pick a plan');
    await button(page, /^Full Body/).click();
    await button(page, 'Use this plan').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    await page.goto(appUrl());
    await trainToday(page, 'Barbell Back Squat', '40', '8');
    expect(await cardText(page)).toContain('Full Body A — done');
    // Signs in over REST on its own, apart from the phone's session, and is read again at the end
    // of the test.
    const a = await backendOf(first);
    await expect
      .poll(() => a.sessions(), { timeout: 20_000 })
      .toEqual([{ plan_id: expect.any(String), status: 'finished' }]);
    // Kept to compare with at the end, when the second account has come and gone.
    const [firstPlan] = await a.plans();
    const firstDays = await a.days();

    // Signed out and a new account made on the same phone: the question and the picker.
    await signOut(page, first);
    // The beta terms, disclaimer and consent were answered on this phone already, so only the
    // training question follows and answerGates would not fit here.
    await switchTo(page, second, 'create');
    await onScreen(page, '/bin', 'When did you last train consistently?');
    await button(page, "I'm not sure").click();
    await onScreen(page, '/picker', 'Pick a plan');
    // Before a plan is picked, Today has none, and History, Progress and the export are empty.
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    await page.getByText('No active plan').waitFor();
    await openHistory(page);
    await page.getByText('No sessions yet').waitFor();
    expect(await exercisesShown(page)).toContain('No exercises yet');
    // One line is the header alone. The trim matters: a closing newline would make split return a
    // second, empty entry.
    expect((await exportedCsv(page)).trim().split('\n')).toHaveLength(1);

    await page.goto(`${appUrl()}/picker`);
    await button(page, /^Upper \/ Lower/).click();
    await button(page, 'Use this plan').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    expect(await cardText(page)).toContain('UPPER / LOWER');
    // Its plan's detail and day editor are its own: a rename lands in its day.
    await button(page, 'Edit plan').click();
    await page.getByRole('heading', { name: 'Upper / Lower', level: 2, exact: true }).waitFor();
    await button(page, /^Upper A/).click();
    await page.getByLabel('Day name').fill('Upper A of B');
    await button(page, 'Save').click();
    await page.getByRole('heading', { name: 'Upper / Lower', level: 2, exact: true }).waitFor();
    await page.goto(appUrl());
    await trainToday(page, 'Barbell Bench Press', '50', '5');
    expect(await cardText(page)).toContain('Upper A of B — done');
    await openHistory(page);
    // 50 kg × 5 is 250 kg. Matching the whole array also proves that the first account's session
    // is not listed.
    await expect.poll(() => historyCards(page)).toEqual([expect.stringContaining('250 kg total')]);
    expect(await exercisesShown(page)).not.toContain('Barbell Back Squat');
    const csv = await exportedCsv(page);
    expect(csv).toContain('Barbell Bench Press');
    expect(csv).not.toContain('Barbell Back Squat');
    const b = await backendOf(second);
    await expect
      .poll(async () => [(await b.plans()).map((p) => p.name), await b.sessions()], { timeout: 20_000 })
      .toEqual([['Upper / Lower'], [{ plan_id: expect.any(String), status: 'finished' }]]);
    const [secondPlan] = await b.plans();
    // The session must hang on the second account's own plan, not on the one the first account
    // trained.
    expect((await b.sessions())[0]!.plan_id).toBe(secondPlan!.id);
    expect((await b.days()).map((d) => d.name)).toContain('Upper A of B');

    // Back to the first account, which exists already: its day, history and plan come back.
    await signOut(page, second);
    await switchTo(page, first, 'signIn');
    // No question and no picker this time: the account comes back to Today with its plan.
    await onScreen(page, '/', 'Today');
    await card(page).getByText('Full Body A — done').waitFor();
    await openHistory(page);
    // 40 kg × 8 is 320 kg, again as the only card.
    await expect.poll(() => historyCards(page)).toEqual([expect.stringContaining('320 kg total')]);
    await page.goto(appUrl());
    await button(page, 'Edit plan').click();
    await page.getByRole('heading', { name: 'Full Body', level: 2, exact: true }).waitFor();
    // The same id as before the sign-out, so the plan came back rather than being created anew.
    expect(pathOf(page)).toBe(`/plan/${firstPlan!.id}`);
    // Another account's plan is not the first lifter's to open.
    await page.goto(`${appUrl()}/plan/${secondPlan!.id}`);
    await page
      .getByRole('heading', { name: 'Upper / Lower', level: 2, exact: true })
      .waitFor({ state: 'detached' });
    expect(await page.getByText('Upper A of B').count()).toBe(0);
    // Nothing of the second lifter reached the first one's rows, here or on the backend.
    expect(await a.plans()).toEqual([firstPlan]);
    expect(await a.days()).toEqual(firstDays);
    expect(await a.sessions()).toEqual([{ plan_id: firstPlan!.id, status: 'finished' }]);

    // And the second account, signed in to again: its own Today, answered already on this phone.
    await signOut(page, first);
    await switchTo(page, second, 'signIn');
    await onScreen(page, '/', 'Today');
    await card(page).getByText('Upper A of B — done').waitFor();
    expect(await cardText(page)).toContain('UPPER / LOWER');
    await keep(page, 'second-account-back');
  }, 240_000);
});

/** Today's day started and its first set logged with the values given, then paused. */
async function logOneSetAndPause(page: Page, weight: string, reps: string) {
  // Works from the open Today screen without loading a page, because it runs while the phone is
  // offline.
  await button(page, 'Start session').click();
  await onScreen(page, '/session', 'Barbell Back Squat');
  await setValues(page, 1, weight, reps);
  await button(page, 'Log set').click();
  await page.getByText(`Set 1: ${weight} kg × ${reps}`).first().waitFor();
  await button(page, 'Close').click();
  // Pausing leaves the session in progress, which is what lets it be resumed later and counted by
  // openSessions.
  await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
  await onScreen(page, '/', 'Today');
}

// The phones are American: a start time reads as such a phone writes it ("1:16 AM").
const hoursAndMinutes = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeStyle: 'short' }).format(new Date(iso));

describe('one account on two phones', () => {
  it("each phone resumes the session it started; the other phone's is offered by name and taken up only when asked", async () => {
    const email = `lifter-${randomUUID()}@example.test`;
    const first = await phone();
    await toAccount(first.page, email, 'create');
    await answerGates(first.page);
    await button(first.page, /^Full Body/).click();
    await button(first.page, 'Use this plan').click();
    await expect.poll(() => pathOf(first.page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    const account = await backendOf(email);
    // The plan must reach the backend before the second phone signs in, so that both train the
    // same one.
    await expect.poll(async () => (await account.plans()).length, { timeout: 20_000 }).toBe(1);
    const second = await phone();
    await toAccount(second.page, email, 'signIn');
    await answerGates(second.page);
    // Both phones need Today loaded and the app cached before the network goes, since the sessions
    // are started offline.
    for (const { page } of [first, second]) {
      await page.goto(appUrl());
      await onScreen(page, '/', 'Today');
      await cachedForOffline(page);
    }

    // Each phone logs a set of its own session offline, then both sync.
    await first.context.setOffline(true);
    // With both offline, neither can learn of the other's session before starting its own; that is
    // how one account gets two open sessions.
    await second.context.setOffline(true);
    // The weights differ so that each set, and through it its session, can be traced to its phone.
    await logOneSetAndPause(first.page, '40', '8');
    await logOneSetAndPause(second.page, '72', '3');
    await first.context.setOffline(false);
    await second.context.setOffline(false);
    await expect.poll(async () => (await account.openSessions()).length, { timeout: 20_000 }).toBe(2);
    // A session is pushed before its sets: wait for both phones' sets too.
    await expect
      .poll(async () => (await account.loggedSets()).map((l) => l.weight_kg).sort(), { timeout: 20_000 })
      .toEqual([40, 72]);
    // Each phone's session, known by the set it logged.
    const started = new Map((await account.openSessions()).map((r) => [r.id, String(r.started_at)]));
    // Goes from weight to set, from the set's session_id to the start time, and from there to the
    // label: 72 finds the second phone's session and yields text such as "1:16 AM". The time is
    // formatted in the test process's time zone, which the browser has to share for the names to
    // match.
    const startedWith = async (weightKg: number) =>
      hoursAndMinutes(
        started.get((await account.loggedSets()).find((l) => l.weight_kg === weightKg)!.session_id)!,
      );
    const firstStarted = await startedWith(40);
    const secondStarted = await startedWith(72);

    // A relaunch pulls the other phone's session: offered by name, while the card resumes this one's.
    await first.page.reload();
    await onScreen(first.page, '/', 'Today');
    // A locator is looked up afresh at each use, so this one still works after the reload and the
    // visits to the player below.
    const offer = button(first.page, `Resume Full Body A from your other phone, started ${secondStarted}`);
    await offer.waitFor({ timeout: 20_000 });
    await keep(first.page, 'today-other-phone-session');
    await button(first.page, 'Resume session').click();
    await onScreen(first.page, '/session', 'Barbell Back Squat');
    await first.page.getByText('Set 1: 40 kg × 8').first().waitFor();
    // count() does not wait; it means something here because the session's own set has already
    // appeared.
    expect(await first.page.getByText('Set 1: 72 kg × 3').count()).toBe(0);
    // A reload of the player (no request) also goes on with this phone's own session.
    await first.page.reload();
    await onScreen(first.page, '/session', 'Barbell Back Squat');
    await first.page.getByText('Set 1: 40 kg × 8').first().waitFor();
    await button(first.page, 'Close').click();
    await first.page
      .getByRole('dialog', { name: 'Pause session?' })
      .getByRole('button', { name: 'Pause' })
      .click();
    await onScreen(first.page, '/', 'Today');

    // Asked for by name, the other phone's session opens here.
    await offer.click();
    await onScreen(first.page, '/session', 'Barbell Back Squat');
    await first.page.getByText('Set 1: 72 kg × 3').first().waitFor();
    expect(await first.page.getByText('Set 1: 40 kg × 8').count()).toBe(0);

    // The second phone, relaunched, still goes on with its own session.
    await second.page.reload();
    await onScreen(second.page, '/', 'Today');
    await button(second.page, `Resume Full Body A from your other phone, started ${firstStarted}`).waitFor({
      timeout: 20_000,
    });
    // The first phone has opened this session meanwhile, yet here it must still be the card's own,
    // with the 72 kg set.
    await button(second.page, 'Resume session').click();
    await second.page.getByText('Set 1: 72 kg × 3').first().waitFor();
    expect(await second.page.getByText('Set 1: 40 kg × 8').count()).toBe(0);
  }, 180_000);
});
