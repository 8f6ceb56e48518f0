/*
 * Runs the ownership moves against a real database in a temporary directory, with a fake clock
 * that lets a fresh stamp be told from an old one. Tests seed rows under several owner ids, call
 * the reconciler, then read the tables back as plain arrays, so a changed bystander row fails them
 * just as a missing move does. The database and clock are new for each setup; what tests share is
 * the list of open databases, drained after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { bodyweights, exercises, onboardingAnswers, plans, sessions, users } from '../local/tables/index.ts';
import { IdentityReconciler } from './identity-reconciler.ts';

const tempDir = tempDirsPerTest();
const opened: KettroDatabase[] = [];
afterEach(async () => {
  // Taking the entries out with `splice(0)` empties the list as well, so a database is not closed
  // a second time after the next test.
  for (const db of opened.splice(0)) await db.close();
});

/**
 * Far from the fake clock's 2026 start, so a row that was stamped again cannot pass for one left
 * alone.
 */
const OLD = new Date('2024-01-01T00:00:00Z');
const seconds = (d: Date) => d.getTime() / 1000;

async function setUp() {
  const db = new KettroDatabase(nodeConnection(tempDir()));
  opened.push(db);
  const clock = new FakeClock('2026-03-10T09:30:00Z');
  return { db, clock, reconciler: new IdentityReconciler(db, clock) };
}

/**
 * The row ids are built from the first owner and stay fixed: `p-device` listed under `account`
 * shows that the row was updated in place, not written anew.
 */
async function own(db: KettroDatabase, owner: string) {
  await db.insert(plans, { id: `p-${owner}`, userId: owner, name: 'Plan', updatedAt: OLD });
  await db.insert(sessions, { id: `s-${owner}`, userId: owner, startedAt: OLD, updatedAt: OLD });
}

const owners = async (db: KettroDatabase) => ({
  plans: (await db.select(plans, { orderBy: [['id', 'asc']] })).map((p) => [
    p.id,
    p.userId,
    seconds(p.updatedAt),
  ]),
  sessions: (await db.select(sessions, { orderBy: [['id', 'asc']] })).map((s) => [
    s.id,
    s.userId,
    seconds(s.updatedAt),
  ]),
  users: (await db.select(users, { orderBy: [['id', 'asc']] })).map((u) => [
    u.id,
    u.displayName,
    u.unitsWeight,
  ]),
});

describe('relabelLegacyLocalUser', () => {
  it('changes nothing without a legacy row', async () => {
    const { db, reconciler } = await setUp();
    // Plans and sessions under the legacy id are not enough to start the relabelling: it looks for
    // the legacy `users` row first and returns when there is none.
    await own(db, 'local_user');
    const before = await owners(db);
    await db.transaction((tx) => reconciler.relabelLegacyLocalUser(tx, 'device'));
    expect(await owners(db)).toEqual(before);
  });
});

describe('attributeToAuthUser', () => {
  it.each([
    ['no account row: the device row moves with its name and unit', false, ['account', 'Ada', 'lb']],
    ['an account row exists: it keeps its name and unit', true, ['account', 'Grace', 'kg']],
  ])('%s', async (_label, accountRowExists, accountUser) => {
    const { db, clock, reconciler } = await setUp();
    await db.insert(users, { id: 'device', displayName: 'Ada', unitsWeight: 'lb' });
    // With this row present, the reconciler's insert of the account meets a conflict and is
    // ignored, so Grace and kg stay. The device row is deleted in both cases, which is why one
    // user is expected.
    if (accountRowExists) await db.insert(users, { id: 'account', displayName: 'Grace', unitsWeight: 'kg' });
    await own(db, 'device');
    // A bystander: its rows must keep both owner and old stamp, which shows that the updates are
    // limited to the device's id.
    await own(db, 'another-account');
    await reconciler.attributeToAuthUser('account', 'device');
    const now = seconds(clock.now());
    expect(await owners(db)).toEqual({
      plans: [
        ['p-another-account', 'another-account', seconds(OLD)],
        ['p-device', 'account', now],
      ],
      sessions: [
        ['s-another-account', 'another-account', seconds(OLD)],
        ['s-device', 'account', now],
      ],
      users: [accountUser],
    });
  });

  it('without a device row makes a nameless account row with unit kg', async () => {
    const { db, reconciler } = await setUp();
    await reconciler.attributeToAuthUser('account', 'device');
    // The reconciler names no unit when there is no device row to copy, so the kg comes from the
    // table's default.
    expect((await owners(db)).users).toEqual([['account', null, 'kg']]);
  });

  it('changes nothing for equal ids, or when run again for the same pair', async () => {
    const { db, clock, reconciler } = await setUp();
    await db.insert(users, { id: 'same' });
    await own(db, 'same');
    const before = await owners(db);
    // Equal ids must return before anything is written. Otherwise the insert would be ignored as a
    // conflict, the plans stamped again, and the delete of the device row would remove the user's
    // only row.
    await reconciler.attributeToAuthUser('same', 'same');
    expect(await owners(db)).toEqual(before);

    await own(db, 'device');
    await reconciler.attributeToAuthUser('account', 'device');
    const once = await owners(db);
    // A minute passes so that a second stamping would show up as a value 60 higher.
    clock.advance(60_000);
    await reconciler.attributeToAuthUser('account', 'device');
    expect(await owners(db)).toEqual(once);
  });

  // Each case makes one condition of the pending query true after a finished binding, so a
  // condition dropped from that query would let the second binding return early and leave the row
  // behind.
  it.each([
    ['the account row is missing', (db: KettroDatabase) => db.delete(users, { id: 'account' })],
    ['a device users row is left', (db: KettroDatabase) => db.insert(users, { id: 'device' })],
    [
      'a device plan is left',
      (db: KettroDatabase) => db.insert(plans, { id: 'p2', userId: 'device', name: 'P' }),
    ],
    [
      'a device session is left',
      (db: KettroDatabase) => db.insert(sessions, { id: 's2', userId: 'device', startedAt: OLD }),
    ],
    [
      'a device onboarding answer is left',
      (db: KettroDatabase) => db.insert(onboardingAnswers, { ownerId: 'device', onboardingBin: 'notSure' }),
    ],
    [
      'a device custom exercise is left',
      (db: KettroDatabase) =>
        db.insert(exercises, {
          id: '6f1c1f9e-0d7e-4c64-9a64-0d5b7a1c2b3e',
          name: 'Mine',
          source: 'custom',
          userId: 'device',
          loadType: 'barbell',
        }),
    ],
    [
      'a device weigh-in is left',
      (db: KettroDatabase) =>
        db.insert(bodyweights, { id: 'w2', userId: 'device', measuredOn: '2026-03-09', weightKg: 80 }),
    ],
  ])('binds again when %s, and writes nothing when nothing is left', async (_label, leave) => {
    const { db, reconciler } = await setUp();
    // The first binding creates the account row, so that the row left next is the only thing
    // pending.
    await reconciler.attributeToAuthUser('account', 'device');
    await leave(db);
    let writes = 0;
    // Listening starts after the leftover is in place, so its own write is not counted. The whole
    // binding is expected to arrive as one call, since it runs in one transaction.
    db.onTablesChanged(['users', 'plans', 'sessions', 'exercises', 'onboarding_answers'], () => writes++);
    await reconciler.attributeToAuthUser('account', 'device');
    expect(writes).toBe(1);
    // Everything is the account's now: the device owns nothing, the account has its row.
    const [left] = await db.query(
      `SELECT (SELECT count(*) FROM users WHERE id = 'device') + (SELECT count(*) FROM plans WHERE user_id = 'device')
        + (SELECT count(*) FROM sessions WHERE user_id = 'device')
        + (SELECT count(*) FROM exercises WHERE user_id = 'device')
        + (SELECT count(*) FROM bodyweights WHERE user_id = 'device')
        + (SELECT count(*) FROM onboarding_answers WHERE owner_id = 'device') AS device,
        (SELECT count(*) FROM users WHERE id = 'account') AS account`,
    );
    // Counts cannot be negative, so a sum of 0 means that each of the six is 0.
    expect(left).toEqual({ device: 0, account: 1 });
    await reconciler.attributeToAuthUser('account', 'device');
    // Still 1: the pending query now yields 0 and the method returns before it opens a
    // transaction.
    expect(writes).toBe(1);
  });
});

describe('weigh-ins', () => {
  it('go to the account when the device is bound, keeping their ids, and back when it is erased', async () => {
    const { db, reconciler } = await setUp();
    await db.insert(bodyweights, [
      { id: 'w-device', userId: 'device', measuredOn: '2026-03-09', weightKg: 80 },
      { id: 'w-other', userId: 'other', measuredOn: '2026-03-09', weightKg: 70 },
    ]);
    const owned = async () =>
      (await db.select(bodyweights, { orderBy: [['id', 'asc']] })).map((w) => [w.id, w.userId]);
    await reconciler.attributeToAuthUser('account', 'device');
    expect(await owned()).toEqual([
      ['w-device', 'account'],
      ['w-other', 'other'],
    ]);
    // No `users` row was seeded, but the binding made one for the account; the release turns it
    // back into the device's row along with the weigh-in.
    await reconciler.releaseToDevice('account', 'device');
    expect(await owned()).toEqual([
      ['w-device', 'device'],
      ['w-other', 'other'],
    ]);
  });
});

describe('the onboarding answer', () => {
  const answers = async (db: KettroDatabase) =>
    (await db.select(onboardingAnswers, { orderBy: [['ownerId', 'asc']] })).map((a) => [
      a.ownerId,
      a.onboardingBin,
    ]);

  // The last column is what the account holds once bound. In the second case the device's
  // `notSure` is dropped, because the insert ignores the conflict and the device's answer is then
  // deleted.
  it.each([
    ['goes to an account that never answered', null, [['account', 'notSure']]],
    ['leaves the answer of an account that answered', 'lessThan14d', [['account', 'lessThan14d']]],
  ])(
    '%s when the device is bound, and back to the device when the account is erased',
    async (_, accountBin, bound) => {
      const { db, reconciler } = await setUp();
      await db.insert(onboardingAnswers, { ownerId: 'device', onboardingBin: 'notSure' });
      await db.insert(onboardingAnswers, { ownerId: 'other', onboardingBin: 'moreThan8wk' });
      if (accountBin) await db.insert(onboardingAnswers, { ownerId: 'account', onboardingBin: accountBin });
      await reconciler.attributeToAuthUser('account', 'device');
      expect(await answers(db)).toEqual([...bound, ['other', 'moreThan8wk']]);
      await reconciler.releaseToDevice('account', 'device');
      // The device gets back what the account held, not what it first answered: in the second case
      // it began with `notSure` and ends with `lessThan14d`.
      expect(await answers(db)).toEqual([
        ['device', bound[0]![1]],
        ['other', 'moreThan8wk'],
      ]);
    },
  );
});
