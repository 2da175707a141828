import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { api, newAccount, openApp, type SignedIn } from './accounts';
import { card } from './feed_support';
import { expectRoute, open, screen } from './payments_support';
import { describeTrack, fakeMicrophoneFrom } from './studio_support';
import { voiceWav } from './voice';
import { wavTone } from './wav';

// Two users: A picks B on the opponent picker and ticks a judge J, then publishes the challenge
// with a bet through the publish screen (the mix put into the file store, as mixing leaves it).
// B finds it under Challenges: a declined challenge leaves B's list and gives A's bet back; an
// accepted one opens the beat browser with the challenge's map.

const MIX = '/download/mergeAudio-20250101120000000.wav';

// The answering side records with Chromium's fake microphone, fed from a voice-like file.
const voiceFile = path.join(os.tmpdir(), `rmx-challenge-voice-${process.pid}.wav`);
fs.writeFileSync(voiceFile, voiceWav(6));
fakeMicrophoneFrom(voiceFile);

const idOf = (who: SignedIn) => String(who.user.user_id);
const tokenOf = (who: SignedIn) => String(who.user.token);

async function balance(request: APIRequestContext, who: SignedIn): Promise<number> {
  const r = await api(
    request,
    'getUserProfile',
    { user_id: idOf(who), view_user_id: idOf(who) },
    tokenOf(who),
  );
  return Number((r.data as Record<string, string>).quil_lionz);
}

/** Buys currency through the server's own checkout page. */
async function buyCurrency(request: APIRequestContext, who: SignedIn, count: number): Promise<void> {
  const r = await api(
    request,
    'purchasePlan',
    {
      user_id: idOf(who),
      plan_name: 'VadaDuzir',
      is_premium: '0',
      quil_lionz: String(count),
      amount: '',
      beats_id: '',
    },
    tokenOf(who),
  );
  expect(r.ResponseCode).toBe(1);
  const paid = await request.post(`${String(r.redirect_url)}/pay`);
  expect(paid.ok()).toBe(true);
}

async function signedInPage(browser: Browser, who: SignedIn, clock = false): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  return page;
}

/** Taps a picker's row in the empty part at the list's right end, where its check box stands. */
async function tapRightEnd(page: Page, list: Locator, row: Locator): Promise<void> {
  const listBox = (await list.boundingBox())!;
  const rowBox = (await row.boundingBox())!;
  expect(rowBox.width).toBeCloseTo(listBox.width, 0);
  const box = (await row.locator('[data-asset^="assets/images/ic_Check"]').boundingBox())!;
  expect(box.x + box.width).toBeGreaterThan(listBox.x + listBox.width * 0.85);
  await page.mouse.click(listBox.x + listBox.width - 4, rowBox.y + rowBox.height / 2);
}

/** A picks the opponent and the judge; gives back the map the battle-type screen received. */
async function pickOpponentAndJudge(page: Page, b: SignedIn, j: SignedIn): Promise<Record<string, unknown>> {
  await open(page, '/choose-opponent');
  const picker = screen(page, '/choose-opponent');
  await expect(picker.getByTestId('next-button')).toHaveCount(0);
  await picker.getByTestId('user-search').fill(String(b.user.username));
  const row = picker.getByTestId('user-row');
  await expect(row).toHaveCount(1);
  await tapRightEnd(page, picker.getByTestId('user-rows'), row);
  await expect(row.locator('[data-asset="assets/images/ic_Check1.png"]')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('choose-opponent.png') });
  await picker.getByTestId('next-button').click();
  await expectRoute(page, '/select-judges');
  const judges = screen(page, '/select-judges');
  await judges.getByTestId('user-search').fill(String(j.user.username));
  await expect(judges.getByTestId('user-row')).toHaveCount(1);
  await tapRightEnd(page, judges.getByTestId('user-rows'), judges.getByTestId('user-row'));
  await expect(
    judges.getByTestId('user-row').locator('[data-asset="assets/images/ic_Check1.png"]'),
  ).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('select-judges.png') });
  await judges.getByTestId('next-button').click();
  await expectRoute(page, '/audio-video');
  return page.evaluate(() => {
    const nav = (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav;
    return { ...(nav.arguments ?? {}) };
  });
}

/** The publish screen with the picked opponent and judges, a recorded mix and a bet ("": none). */
async function publishChallenge(page: Page, picked: Record<string, unknown>, bet: string): Promise<void> {
  await page.waitForFunction(() => 'rmxMedia' in window);
  await page.evaluate(
    async ([mix, bytes]) => {
      const m = (
        window as unknown as { rmxMedia: { files: { writeFile(p: string, b: Blob): Promise<void> } } }
      ).rmxMedia;
      await m.files.writeFile(mix, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
    },
    [MIX, [...wavTone(1, 330, 22050)]] as const,
  );
  await open(page, '/track-description', {
    type: 'Audio',
    judges_userId: picked.judges_id,
    opponent_id: picked.opponent_id,
    beat_id: '',
    path: '/documents/rmxRecordingF1.m4a',
    appDirectory: '/download',
    battle_id: '',
    is_king: false,
    king_position: '',
    merge_file: MIX,
    is_admin: '',
    opponent_userName: picked.opponent_userName,
    battle_mode: '',
  });
  const form = await describeTrack(page, 'Call out', 'Bars for you');
  if (bet !== '') {
    await form.getByTestId('bet-box').click();
    await form.getByTestId('bet-amount').fill(bet);
  }
  await form.getByTestId('publish-button').click();
  await page.getByTestId('sheet-call-to-battle').click();
  await expect(page.getByTestId('snackbar')).toContainText('Battle request sent successfully');
}

async function challengesOf(page: Page) {
  await open(page, '/notification');
  const tabs = screen(page, '/notification');
  await tabs.getByTestId('noti-tab-1').click();
  return tabs;
}

test('A challenges B with a judge and a bet; B declines one challenge and accepts another', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b, j] = await Promise.all([
    newAccount(request, 'ca'),
    newAccount(request, 'cb'),
    newAccount(request, 'cj'),
  ]);
  await buyCurrency(request, a, 100);
  const pageA = await signedInPage(browser, a);

  const picked = await pickOpponentAndJudge(pageA, b, j);
  expect(picked).toMatchObject({
    judges_id: idOf(j),
    opponent_id: idOf(b),
    record_track: false,
    opponent_userName: b.user.username,
    beat_id: '',
    song_file: '',
  });
  await publishChallenge(pageA, picked, '30');
  expect(await balance(request, a)).toBe(70);

  // B: the challenge is incoming, with A's name and the bet; B's bell lists who challenged.
  const pageB = await signedInPage(browser, b);
  await open(pageB, '/notification');
  const mentions = screen(pageB, '/notification');
  await expect(mentions.getByTestId('mention-text').first()).toHaveText(
    `${a.user.username} challenged you to a battle `,
  );
  const tab = await challengesOf(pageB);
  const entry = tab.getByTestId('challenge-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('challenge-line')).toHaveText('Incoming challenge to battle');
  await expect(entry.getByTestId('challenge-name')).toHaveText(`${a.user.username} - `);
  await expect(entry.getByTestId('challenge-bet')).toHaveText('30');
  await pageB.screenshot({ path: test.info().outputPath('challenges.png') });

  // Declined: it leaves B's list and A's bet comes back.
  await entry.getByTestId('decline-button').click();
  await pageB.getByTestId('decline-sheet').getByTestId('sheet-confirm').click();
  await expect(pageB.getByTestId('snackbar')).toContainText('Challenge declined successfully');
  await expect(tab.getByTestId('noti-empty')).toHaveText('No data found');
  expect(await balance(request, a)).toBe(100);

  // A second challenge, accepted: the beat browser answers it with the challenge's map.
  // A successful challenge left A on the main shell.
  await expectRoute(pageA, '/custom-bottombar');
  await publishChallenge(pageA, await pickOpponentAndJudge(pageA, b, j), '10');
  await tab.getByTestId('noti-tab-0').click();
  await tab.getByTestId('noti-tab-1').click();
  await expect(entry).toHaveCount(1);
  const battleId = await entry.getAttribute('data-battle');
  await entry.getByTestId('accept-button').click();
  await expectRoute(pageB, '/select-beat');
  const map = await pageB.evaluate(
    () => (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav.arguments,
  );
  expect(map).toEqual({
    type: 'Audio',
    judges_userId: idOf(j),
    opponent_id: idOf(a),
    battle_id: battleId,
    is_admin: '0',
  });
});

test("B answers a judged challenge from the Notification tab; the Live battle takes only the judge's vote", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b, j, other] = await Promise.all([
    newAccount(request, 'ra'),
    newAccount(request, 'rb'),
    newAccount(request, 'rj'),
    newAccount(request, 'ro'),
  ]);
  const pageA = await signedInPage(browser, a);
  await publishChallenge(pageA, await pickOpponentAndJudge(pageA, b, j), '');

  // B: the shell's Notification tab, Challenges, ACCEPT, a seeded beat.
  const pageB = await signedInPage(browser, b, true);
  await pageB.getByTestId('shell-tab-3').click();
  await pageB.getByTestId('noti-tab-1').click();
  const entry = pageB.getByTestId('challenge-entry');
  await expect(entry).toHaveCount(1);
  const battleId = String(await entry.getAttribute('data-battle'));
  await entry.getByTestId('accept-button').click();
  await expectRoute(pageB, '/select-beat');
  const beat = screen(pageB, '/select-beat').getByTestId('beat-row').filter({ hasText: 'Neon Drift' });
  await beat.getByTestId('beat-row-tap').click();
  await beat.getByTestId('beat-select').click();
  await expectRoute(pageB, '/record-track');

  // A short take: the countdown run through at once, then real recording.
  const recorder = screen(pageB, '/record-track');
  await recorder.getByTestId('record-main').click();
  await pageB.clock.runFor(4000);
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Pause');
  await pageB.waitForTimeout(1500);
  await recorder.getByTestId('record-preview').click();
  await expectRoute(pageB, '/mixing');
  const next = screen(pageB, '/mixing').getByTestId('mixing-next');
  await expect(next).toBeVisible({ timeout: 20_000 });
  await next.click();
  await expectRoute(pageB, '/track-description');
  const form = await describeTrack(pageB, 'Answer', 'Back at you');
  await form.getByTestId('publish-button').click();
  await pageB.getByTestId('sheet-call-to-battle').click();
  await expectRoute(pageB, '/custom-bottombar');

  // J sees the Live battle, both sides on one card; J's vote counts.
  const pageJ = await signedInPage(browser, j);
  const shown = card(pageJ, battleId);
  await expect(shown).toBeVisible();
  // A Live battle counts down its voting time.
  await expect(shown.getByTestId('battle-countdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(shown.getByTestId('battle-header')).toContainText(String(a.user.username));
  await expect(shown.getByTestId('battle-header')).toContainText(String(b.user.username));
  await expect(shown.getByTestId('battle-cover-first')).toBeVisible();
  await expect(shown.getByTestId('battle-cover-second')).toBeVisible();
  await pageJ.screenshot({ path: test.info().outputPath('live-challenge.png') });
  // No votes yet: even bars. J votes for B's side: the bar is all B's.
  const second = shown.getByTestId('vote-second');
  await expect(shown.getByTestId('vote-bar-first')).toHaveAttribute('data-weight', '1');
  await expect(second.getByTestId('like-count')).toHaveText('0');
  await second.getByTestId('like-pill').click();
  await expect(pageJ.getByTestId('snackbar')).toContainText('Your vote is counted');
  await expect(second.getByTestId('like-count')).toHaveText('1');
  await expect(shown.getByTestId('vote-bar-first')).toHaveCount(0);
  await expect(shown.getByTestId('vote-bar-second')).toHaveAttribute('data-weight', '1');

  // Anyone else is refused, and the count stays.
  const refused = await api(
    request,
    'sendVote',
    { user_id: idOf(other), battle_id: battleId, is_vote: '1' },
    tokenOf(other),
  );
  expect(refused).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Only the judges of this battle can vote' });
  await pageJ.reload();
  await expect(card(pageJ, battleId).getByTestId('vote-second').getByTestId('like-count')).toHaveText('1');
  await expect(card(pageJ, battleId).getByTestId('vote-count-first')).toHaveText('0');
});
