import fs from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { serverDb } from './accounts';

// What the video road's browser tests share: media in the server's public folder, the battle
// a user published, and a look inside a stored video (read in Node, no ffmpeg needed).

/** Writes a file into the server's public folder; gives its address path. */
export function publicFile(name: string, data: Buffer): string {
  const dir = path.join(process.env.RMX_DATA_DIR ?? '', 'public', 'test-video');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), data);
  return `/public/test-video/${name}`;
}

export interface Side {
  battle_file: string;
  track_image: string;
  track_name: string;
  track_description: string;
  kind: string;
  status: string;
}

/** The battle sides the user published. */
export function sidesOf(userId: string): Side[] {
  const db = serverDb();
  try {
    return db
      .prepare(
        `SELECT s.battle_file, s.track_image, s.track_name, s.track_description, b.kind, b.status
         FROM battle_sides s JOIN battles b ON b.id = s.pair_id WHERE s.user_id = ? ORDER BY s.battle_id`,
      )
      .all(Number(userId)) as Side[];
  } finally {
    db.close();
  }
}

export interface VideoFacts {
  videoCodec: string | null;
  width: number;
  height: number;
  frameRate: number;
  audioCodec: string | null;
  duration: number;
  bytes: number;
  mimeType: string;
}

/** Codec, size, frame rate and sound of a video file. */
export async function videoFacts(data: Buffer): Promise<VideoFacts> {
  const input = new Input({ source: new BufferSource(data), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const stats = video ? await video.computePacketStats(200) : null;
    return {
      videoCodec: video?.codec ?? null,
      width: video?.displayWidth ?? 0,
      height: video?.displayHeight ?? 0,
      frameRate: stats?.averagePacketRate ?? 0,
      audioCodec: audio?.codec ?? null,
      duration: await input.computeDuration(),
      bytes: data.length,
      mimeType: await input.getMimeType(),
    };
  } finally {
    input.dispose();
  }
}

/** The stored battle file and picture of the user's one published side. */
export async function publishedVideo(page: Page, request: APIRequestContext, userId: string) {
  const sides = sidesOf(userId);
  expect(sides).toHaveLength(1);
  const side = sides[0]!;
  const base = new URL(page.url()).origin;
  const file = await request.get(`${base}/public/${side.battle_file}`);
  expect(file.status()).toBe(200);
  const picture = await request.get(`${base}/public/${side.track_image}`);
  expect(picture.status()).toBe(200);
  const data = await file.body();
  return { side, video: await videoFacts(data), picture: await picture.body(), data };
}

/** The top-level boxes of an MP4 file, in file order ("ftyp", "moov", "mdat", ...). */
export function topBoxes(data: Buffer): string[] {
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= data.length; ) {
    let size = data.readUInt32BE(at);
    boxes.push(data.toString('ascii', at + 4, at + 8));
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    if (size < 8) break;
    at += size;
  }
  return boxes;
}
