/*
 * Registers the account-level endpoints and the legal pages on the shared services object, and
 * supplies the step that makes the tutorial media. Legal pages are rendered to HTML while routes
 * are being registered and then served from memory. The endpoint handlers read their fields from
 * the request context, write through its database handle and answer with an ok or fail envelope.
 * Seeding runs apart from registration: it hands a fixed argument list to the media generator and
 * writes below the public part of the data directory.
 */
import path from 'node:path';
import { type Services, userForToken } from '../api';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { id, MAX, text } from '../lib/fields';
import { generateMedia, generateMediaCached } from '../lib/media_gen';
import { announceOffline } from '../lib/presence';
import { removeUpload } from '../lib/uploads';
import { endSession } from '../lib/users';

// Settings: logout, account deletion, the contact form, the legal pages and the tutorial video.

/** Longest text kept from one form field. */
export const MAX_FIELD = MAX.longText;

/**
 * Kept relative, because seed joins it below the data directory's "public" folder.
 */
const TUTORIAL_DIR = path.join('assets', 'img');
export const TUTORIAL_VIDEO = 'video.mp4';
export const TUTORIAL_THUMB = 'video_thumb.png';

/**
 * Each key is the route the page is served on. The texts are plain, and legalPage escapes them, so
 * write a bare ampersand here rather than an HTML entity.
 */
const LEGAL_PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  '/terms-conditions': {
    title: 'Terms & Conditions',
    paragraphs: [
      'RMX is a community for rap battles. By using the app you agree to these terms.',
      'You keep the rights to the verses you record. By publishing a battle you allow RMX to store it and to play it to the community.',
      'Treat other members with respect: no hate, harassment, spam or content you have no right to share. Reported content may be removed and accounts may be banned.',
      'Vadaduzir bought in the app are for use inside RMX only and cannot be exchanged back into money, except for ladder rewards paid out to a payout account.',
      'You can delete your account at any time from Settings.',
    ],
  },
  '/privacy-policy': {
    title: 'Privacy Policy',
    paragraphs: [
      'RMX keeps what you give it: your account details, your profile, the battles you publish and the votes and comments you leave.',
      'Your password is kept only as a salted hash. Your e-mail address is used for sign-up codes, password resets and replies to your messages.',
      'Other members see your public profile and your published battles. Nothing else is shared.',
      'Deleting your account removes your account and ends every session on every device.',
    ],
  },
};

/**
 * Replaces each special character by its numeric entity in a single pass: an ampersand becomes
 * entity 38, a less-than sign entity 60. Because it is one pass, the ampersands it inserts are not
 * escaped again.
 */
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function legalPage(title: string, paragraphs: string[]): string {
  // A transparent page in light text: the app shows it over its own dark background.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
html,body{background:transparent;color:#fff;margin:0;font:15px/1.5 system-ui,sans-serif}
main{padding:16px 20px}h1{font-size:20px;color:#F7E850;margin:0 0 12px}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</main></body></html>`;
}

export default function register(s: Services): void {
  for (const [route, page] of Object.entries(LEGAL_PAGES)) {
    // Built outside the handler, so requests share one string and a changed text shows only after
    // the routes are registered again.
    const html = legalPage(page.title, page.paragraphs);
    s.http.get(route, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  s.endpoint('logOut', 'user', { fields: { user_id: id() } }, (ctx) => {
    // The session is picked by the request's token; the user_id field plays no part here.
    endSession(ctx.db, ctx.token);
    return ok('Logout successfully');
  });

  const leaving = { user_id: id(), delete_reason: text(MAX_FIELD), reasons_leaving: text(MAX_FIELD) };
  s.endpoint('deleteAccount', 'user', { fields: leaving }, (ctx) => {
    const reason = ctx.field('delete_reason');
    // Inside the handler this name hides the field list of the same name declared above.
    const leaving = ctx.field('reasons_leaving');
    const user = ctx.user!;
    const userId = user.user_id;
    // The payout account's identity pictures are the most private files the account has.
    const payout = ctx.db
      .prepare('SELECT front_image, back_image FROM bank_accounts WHERE user_id = ?')
      .get(userId) as { front_image: string; back_image: string } | undefined;
    // Runs while the user row still exists; after the transaction there is no account left to look
    // up.
    announceOffline(s, userId);
    // The parting reasons and the removal commit together or not at all. The reasons row holds no
    // user id, so it outlives the account without pointing to it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO account_deletions (delete_reason, reasons_leaving, deleted_at) VALUES (?, ?, ?)',
        )
        .run(reason, leaving, serverTime());
      // Sessions, codes and the rest that belongs to the account go with it (foreign keys).
      ctx.db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    })();
    // The account's own pictures go too.
    for (const picture of [user.profile, user.cover_photo, payout?.front_image, payout?.back_image]) {
      // Files go only after the commit, so a failed delete leaves the account with its pictures
      // intact. An absent picture or payout account becomes an empty string instead of the text
      // "null" or "undefined".
      removeUpload(s.db, s.settings, String(picture ?? ''));
    }
    return ok('Your account has been deleted');
  });

  // The form carries no "user_id": the token alone names the sender.
  const contact = {
    name: text(MAX_FIELD),
    email: text(MAX_FIELD),
    subject: text(MAX_FIELD),
    message: text(MAX_FIELD),
  };
  s.endpoint('contactUs', 'none', { fields: contact }, (ctx) => {
    // The endpoint is open to requests without a user, so the handler resolves the token itself
    // and refuses when it finds nobody.
    const user = userForToken(ctx.db, ctx.token);
    if (!user) return fail(Code.REFUSED, 'Your session has ended. Please log in again.');
    // ctx.field is handed to map unbound, so it has to work without "this". The order of the names
    // must match the destructuring.
    const [name, email, subject, message] = ['name', 'email', 'subject', 'message'].map(ctx.field) as [
      string,
      string,
      string,
      string,
    ];
    // Refused only when both are blank: a subject of spaces with the message "Hi" passes. Trimming
    // serves the test alone, and the texts are stored as sent.
    if (subject.trim() === '' && message.trim() === '') {
      return fail(Code.INVALID, 'Please enter a subject or a message');
    }
    ctx.db
      .prepare(
        'INSERT INTO contact_messages (user_id, name, email, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.user_id, name, email, subject, message, serverTime());
    return ok('Thank you for contacting us. We will get back to you soon.');
  });
}

/** The tutorial video and its thumbnail, made from generated sources on the first start. */
export async function seed(s: Services): Promise<void> {
  await generateTutorial(
    path.join(s.settings.dataDir, 'public', TUTORIAL_DIR),
    undefined,
    generateMediaCached,
  );
}

/**
 * Both file names are given twice, as outputs in the argument list and as the list of files to
 * expect, so they must stay in step. Passing another maker swaps the generator without touching
 * the arguments.
 */
export function generateTutorial(
  outDir: string,
  engine?: Parameters<typeof generateMedia>[3],
  make: typeof generateMedia = generateMedia,
): Promise<void> {
  const seconds = 4;
  // Input 0 is the moving gradient and input 1 the tone, which the maps refer to by number. At 24
  // frames a second for 4 seconds the video has 96 frames. Options apply to the output name that
  // follows them, so the thumbnail needs its own map and takes a single frame. The faststart flag
  // puts the index at the front, letting playback begin before the download ends.
  return make(
    [
      '-f',
      'lavfi',
      '-i',
      `gradients=s=360x640:c0=0xF7E850:c1=0x121212:speed=0.05:d=${seconds}:r=24`,
      '-f',
      'lavfi',
      '-i',
      `sine=f=220:d=${seconds}`,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-shortest',
      '-movflags',
      '+faststart',
      TUTORIAL_VIDEO,
      '-map',
      '0:v',
      '-frames:v',
      '1',
      TUTORIAL_THUMB,
    ],
    [TUTORIAL_VIDEO, TUTORIAL_THUMB],
    outDir,
    engine,
  );
}
