// Notifications at the size of a real community, in process through inject():
// - an entry POST of an apprentice (which notifies the sponsor) and of a user without a sponsor,
//   with almost no notifications stored and with 250,000 stored (250 accounts of 1,000);
// - the sponsor's notification list at that size;
// - what secure delete costs: the entry POST, PUT and DELETE with it off and on, and an account's
//   deletion.
import { performance } from 'node:perf_hooks';
import { registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer } from '../../test-support/server/testServer';
import { insertSponsorship } from '../../server/communityStore';
import { saveBirdList } from '../../server/journalStore';
import { insertUser } from '../../server/userStore';
import { median } from '../benchSupport';

/**
 * Together with PER_ACCOUNT this fixes the number of accounts: 250,000 / 1,000 = 250.
 */
const STORED = 250_000;
const PER_ACCOUNT = 1_000;
const RUNS = 200;

/**
 * For the 200 runs of a POST series the index is 190, so ten or fewer samples lie above the
 * result; for the 50 list reads it is 47.
 */
const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];
const f = (ms: number[]) => `median ${median(ms).toFixed(2)} ms, p95 ${p95(ms).toFixed(2)} ms`;

async function main() {
  const seeder = await startTestServer();
  const { app, ctx: { db } } = seeder;
  try {
    const register = (username: string) => registerTestUser(seeder, username);
    const sponsor = await register('sponsor');
    const apprentice = await register('apprentice');
    const loner = await register('loner');
    insertSponsorship(db, sponsor.user.id, apprentice.user.id, Date.now());
    const birdOf = (userId: string) => saveBirdList(db, userId, [{ id: '1', name: 'Bird', species: '' }], Date.now())[0].id;
    // Keyed by token, so post needs nothing but the token to find a bird that belongs to the
    // caller.
    const birds = new Map([apprentice, loner].map((u) => [u.token, birdOf(u.user.id)] as const));

    let n = 0;
    const post = async (who: { token: string }) => {
      const t = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/talvor/api/entries',
        headers: { authorization: `Bearer ${who.token}` },
        payload: { birdId: birds.get(who.token), date: '2026-03-01', notes: `entry ${n++}` },
      });
      // Taken before the status check and the JSON parsing, so neither counts as request time.
      const ms = performance.now() - t;
      // A refused POST could be quicker than a real one and would quietly improve the figures, so
      // it ends the benchmark.
      if (res.statusCode !== 201) throw new Error(`POST ${res.statusCode} ${res.body}`);
      return { ms, id: (res.json() as { id: string }).id };
    };
    const posts = async (who: { token: string }) => {
      // The warm-up times are dropped but the entries stay: each call of posts leaves 220 more
      // entries in that user's journal.
      for (let i = 0; i < 20; i++) await post(who); // warm up
      const ms: number[] = [];
      for (let i = 0; i < RUNS; i++) ms.push((await post(who)).ms);
      return ms;
    };
    const list = async () => {
      const ms: number[] = [];
      for (let i = 0; i < 50; i++) {
        const t = performance.now();
        await app.inject({ method: 'GET', url: '/talvor/api/notifications', headers: { authorization: `Bearer ${sponsor.token}` } });
        ms.push(performance.now() - t);
      }
      return ms;
    };

    console.log(`entry POST through inject(), ${RUNS} runs each:`);
    // These two lines must come before the bulk insert below, since they are the baseline for a
    // nearly empty notifications table.
    console.log(`  few notifications stored, apprentice (notifies):   ${f(await posts(apprentice))}`);
    console.log(`  few notifications stored, no sponsor:              ${f(await posts(loner))}`);

    // 250 accounts with 1,000 notifications each, the sponsor among them.
    const insert = db.prepare(
      `INSERT INTO notifications (id, user_id, type, payload, read_at, created_at, seq)
       VALUES (?, ?, 'friend_request_received', '{"from_display_name":"Someone","from_username":"someone"}', NULL, ?, ?)`,
    );
    // Numbering goes on from the highest stored seq, or from 0 if the table is empty. ++seq adds
    // before use, so after a maximum of 220 the first new row gets 221.
    let seq = Number(db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM notifications').pluck().get());
    db.transaction(() => {
      // The sponsor comes first and the loop starts at 1, so 249 fillers make 250 recipients. The
      // fillers never sign in; they only need ids that can own rows.
      const recipients = [sponsor.user.id];
      for (let i = 1; i < STORED / PER_ACCOUNT; i++) {
        recipients.push(insertUser(db, { username: `filler${i}`, displayName: '', email: '', passwordHash: 'x' }, Date.now()).id);
      }
      const at = new Date().toISOString();
      // Rows are dealt out in turn: 0, 250, 500 and so on go to the sponsor, 1,000 in all,
      // scattered among the other accounts' rows. They share one timestamp, so only seq tells
      // their order.
      for (let i = 0; i < STORED; i++) insert.run(`n_bench_${i}`, recipients[i % recipients.length], at, ++seq);
    })();
    // Counted, not assumed: the apprentice's earlier posts can have left rows besides the 250,000.
    const stored = db.prepare('SELECT COUNT(*) FROM notifications').pluck().get() as number;
    console.log(`with ${stored} notifications stored:`);
    console.log(`  apprentice (notifies):                             ${f(await posts(apprentice))}`);
    console.log(`  no sponsor:                                        ${f(await posts(loner))}`);
    console.log(`  the sponsor's GET /api/notifications, 50 runs:     ${f(await list())}`);

    // Secure delete: what it adds to writes that free or overwrite rows.
    const edits = async () => {
      const out = { post: [] as number[], put: [] as number[], del: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        // The user without a sponsor is used, so no notification work blurs the comparison. Each
        // pass edits and then deletes the entry it has just made, which keeps the journal the same
        // size from pass to pass.
        const { ms, id } = await post(loner);
        out.post.push(ms);
        let t = performance.now();
        await app.inject({
          method: 'PUT',
          url: `/talvor/api/entries/${id}`,
          headers: { authorization: `Bearer ${loner.token}` },
          payload: { notes: `edited ${i} `.repeat(20) },
        });
        out.put.push(performance.now() - t);
        t = performance.now();
        await app.inject({ method: 'DELETE', url: `/talvor/api/entries/${id}`, headers: { authorization: `Bearer ${loner.token}` } });
        out.del.push(performance.now() - t);
      }
      return out;
    };
    // Has to be read before the rounds change it. simple: true returns the bare value instead of a
    // list of rows.
    console.log(`secure delete (as opened: ${String(db.pragma('secure_delete', { simple: true }))}), ${RUNS} runs per round, rounds alternating:`);
    const byMode = { OFF: { post: [] as number[], put: [] as number[], del: [] as number[] }, ON: { post: [] as number[], put: [] as number[], del: [] as number[] } };
    await edits(); // warm up
    // Rounds 0 and 2 run OFF, 1 and 3 ON, so any slow drift, such as a growing file, falls on both
    // modes. Each mode collects 2 × 200 = 400 samples per operation.
    for (let round = 0; round < 4; round++) {
      const mode = round % 2 === 0 ? 'OFF' : 'ON';
      // With ON, SQLite overwrites deleted content with zeros. The setting stays on the connection
      // until changed, so it is set again for each round, while no request is under way.
      db.pragma(`secure_delete = ${mode}`);
      const r = await edits();
      byMode[mode].post.push(...r.post);
      byMode[mode].put.push(...r.put);
      byMode[mode].del.push(...r.del);
    }
    for (const mode of ['OFF', 'ON'] as const) {
      const r = byMode[mode];
      console.log(`  ${mode.padEnd(3)} entry POST ${f(r.post)}; PUT ${f(r.put)}; DELETE ${f(r.del)}`);
    }

    // The deletion of an account with a journal of 5,000 entries, each way.
    for (const mode of ['OFF', 'ON'] as const) {
      // An account can be deleted only once, so each mode gets its own, and its figure is a single
      // run, not a median. The mode is part of the user name and the entry ids, which keeps the
      // two sets apart.
      db.pragma(`secure_delete = ${mode}`);
      const goner = await register(`goner${mode}`);
      const bird = birdOf(goner.user.id);
      const addEntry = db.prepare(
        "INSERT INTO entries (id, user_id, bird_id, date, notes, created_at, updated_at) VALUES (?, ?, ?, '2026-03-01', ?, 0, 0)",
      );
      db.transaction(() => {
        for (let i = 0; i < 5000; i++) addEntry.run(`e_bench_${mode}_${i}`, goner.user.id, bird, `notes of entry ${i} `.repeat(5));
      })();
      // The clock starts after the account and its 5,000 entries are written, so only the deletion
      // is measured.
      const t = performance.now();
      const res = await app.inject({ method: 'DELETE', url: '/talvor/api/auth/account', headers: { authorization: `Bearer ${goner.token}` } });
      if (res.statusCode !== 204) throw new Error(`DELETE account ${res.statusCode}`);
      console.log(`  ${mode.padEnd(3)} account deletion with 5,000 entries: ${(performance.now() - t).toFixed(1)} ms`);
    }
  } finally {
    await seeder.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
