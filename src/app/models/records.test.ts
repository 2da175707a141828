/*
 * Pins what the reply records accept, what they fill in and what they write back. Most tests are
 * tables: a row names a record class, hands it a small JSON input and states the value, failure or
 * key order expected. The groups follow a value's path: decoding of missing, null and present
 * keys, refusal of wrong kinds, encoding, and last the two joined into a round trip. Inputs are
 * sparse, so that defaults do much of the work. Records with the same key can treat it
 * differently, which is why similar rows are repeated per class. No test relies on another having
 * run.
 */
import { isObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { opponentDtlMap } from '../utils/app_constant';
import {
  Badges,
  Battles,
  CommonData,
  CommonResponseModel,
  MentionList,
  UserDtl,
} from './common_response_model';
import { BeatsDtl, GetListData, GetListModel } from './get_beat_list_model';
import { GetHomeListData, GetHomeListModel } from './get_home_list_model';
import { GetNotificationTabData, GetNotificationTabModel } from './get_notification_model';
import { DecodeError, type JsonObject } from './json_decode';
import { LoginAndSignUpResponseModel, LoginSignUpData } from './login_signup_model';
import { StripeLinkResponseModel, StripeResponseData, StripeResponseModel } from './stripe_response_model';

/**
 * The least the tables need from a record class, so that classes with different fields fit in one
 * list. The decoder builds its result with `new this(...)`, so it has to be called as
 * `record.fromJson(json)`; pulled off its class it would have no constructor to call.
 */
type Decoder = { fromJson(json: unknown): object };
/**
 * Walks a dotted path one key at a time. A list index is just another key, so "data.0.username"
 * goes to `data`, its element "0", then `username`. A none on the way gives undefined rather than
 * an error, so a row that expects a default inside an absent nested record fails on its
 * expectation.
 */
const at = (value: object, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], value);

/**
 * The expected form of a user who was absent from the input. It is compared with the encoding of
 * the decoded fallback, so it holds only while the map carries exactly the seven short user keys:
 * a key missing from the map would come back with a field default, and an extra one would be
 * dropped.
 */
const placeholderUser = { ...opponentDtlMap };

// Missing and null both take the field's default, while a present value is kept even when it is
// empty: `{ username: '' }` passes the string check and stays "", where `{ username: null }`
// becomes "RMX user". The defaults belong to the field, not to the key name, so a mention's name
// defaults to "" in a comment and to "RMX user" in a notification.
describe('decoding: missing, null and present values', () => {
  // [record, input, path into the record, expected value]
  const cases: [string, Decoder, JsonObject, string, unknown][] = [
    ['user name missing', LoginSignUpData, {}, 'username', 'RMX user'],
    ['user name null', LoginSignUpData, { username: null }, 'username', 'RMX user'],
    ['user name empty stays empty', LoginSignUpData, { username: '' }, 'username', ''],
    ['user text missing', LoginSignUpData, {}, 'token', ''],
    ['solo count as number', LoginSignUpData, { soloBattle: 7 }, 'soloBattle', 7],
    ['solo count as text', LoginSignUpData, { soloBattle: '7' }, 'soloBattle', '7'],
    ['solo count missing', LoginSignUpData, {}, 'soloBattle', ''],
    ['user lists missing', LoginSignUpData, {}, 'battles', null],
    ['user lists empty', LoginSignUpData, { badges: [] }, 'badges', []],
    ['unknown keys dropped', LoginSignUpData, { extra: 1 }, 'extra', undefined],
    ['otp integer', LoginAndSignUpResponseModel, { otp: 1234 }, 'otp', 1234],
    ['code without data', LoginAndSignUpResponseModel, { ResponseCode: 1 }, 'data', null],
    ['empty data object', LoginAndSignUpResponseModel, { data: {} }, 'data.username', 'RMX user'],
    ['envelope texts default', LoginAndSignUpResponseModel, {}, 'ResponseMsg', ''],
    ['code missing is none', CommonResponseModel, {}, 'ResponseCode', null],
    ['common data null', CommonResponseModel, { data: null }, 'data', null],
    ['vote totals default', CommonResponseModel, {}, 'first_total_vote', ''],
    ['profile without author', CommonData, {}, 'user_dtl', placeholderUser],
    ['common solo number', CommonData, { soloBattle: 3 }, 'soloBattle', 3],
    ['common battles empty', CommonData, { battles: [] }, 'battles', []],
    ['common battles missing', CommonData, {}, 'battles', null],
    ['badge without id', Badges, {}, 'id', null],
    ['badge texts have no default', Badges, {}, 'badge', null],
    ['mention name has no default', MentionList, {}, 'username', ''],
    ['mention id any kind', MentionList, { user_id: 5 }, 'user_id', 5],
    ['mention names', MentionList, { username_dtl: ['a', 'b'] }, 'username_dtl', ['a', 'b']],
    ['battle votes default', Battles, {}, 'total_vote', '0'],
    ['second side votes default', Battles, { second_dtl: {} }, 'second_dtl.total_vote', '0'],
    ['battle without second side', Battles, {}, 'second_dtl', null],
    ['battle opponent default', Battles, {}, 'opponent_dtl', placeholderUser],
    ['battle plays any kind', Battles, { total_play_user: 12 }, 'total_play_user', 12],
    ['battle app flags default', Battles, {}, 'isLeftLike', false],
    [
      'battle raw comments kept',
      Battles,
      { comment_dtl: [1, 'a', { b: 2 }] },
      'comment_dtl',
      [1, 'a', { b: 2 }],
    ],
    ['home reply without rows', GetHomeListModel, {}, 'data', null],
    ['home reply empty rows', GetHomeListModel, { data: [] }, 'data', []],
    ['home message stays none', GetHomeListModel, {}, 'ResponseMsg', null],
    ['home code as text kept', GetHomeListModel, { ResponseCode: '1' }, 'ResponseCode', '1'],
    ['home row name', GetHomeListModel, { data: [{}] }, 'data.0.username', 'RMX user'],
    ['home row button', GetHomeListData, {}, 'buttonName', 'Follow'],
    ['home row votes', GetHomeListData, {}, 'total_vote', '0'],
    ['home second side votes', GetHomeListData, { second_dtl: {} }, 'second_dtl.total_vote', '0'],
    ['home plays number', GetHomeListData, { total_plays: 12 }, 'total_plays', 12],
    [
      'home opponent any kind',
      GetHomeListData,
      { opponent_dtl: { username: 12 } },
      'opponent_dtl.username',
      12,
    ],
    ['home beat from beatsDtl', GetHomeListData, { beatsDtl: { beats_id: 3 } }, 'beatsDtl.beats_id', 3],
    ['home beat not from beats_dtl', GetHomeListData, { beats_dtl: { beats_id: 3 } }, 'beatsDtl', null],
    ['home author default', GetHomeListData, {}, 'user_dtl.presence', 'offline'],
    ['list count default', GetListModel, {}, 'total_data', 0],
    ['list without rows', GetListModel, {}, 'data', null],
    ['list empty rows', GetListModel, { data: [] }, 'data', []],
    ['list row button', GetListData, { buttonName: null }, 'buttonName', 'Follow'],
    ['list row button given', GetListData, { buttonName: 'Unfollow' }, 'buttonName', 'Unfollow'],
    ['list row block caption', GetListData, {}, 'isBlockButtonName', 'BLOCK'],
    ['list row admin caption', GetListData, {}, 'isAdminButtonName', 'BLUE CHECK'],
    ['list row selected default', GetListData, {}, 'isSelected', false],
    ['beat keeps number', BeatsDtl, { beats_id: 12 }, 'beats_id', 12],
    ['beat default', BeatsDtl, { beats_id: 12 }, 'song', ''],
    ['notification count text', GetNotificationTabModel, { noti_count: '3' }, 'noti_count', '3'],
    ['notification button has no default', GetNotificationTabData, {}, 'buttonName', ''],
    ['notification author null', GetNotificationTabData, { user_dtl: null }, 'user_dtl', placeholderUser],
    [
      'notification opponent has no block key',
      GetNotificationTabData,
      {},
      'opponent_dtl.is_block',
      undefined,
    ],
    ['notification opponent default', GetNotificationTabData, {}, 'opponent_dtl.presence', 'offline'],
    [
      'mention name default',
      GetNotificationTabData,
      { mention: [{ user_id: '5' }] },
      'mention.0.username',
      'RMX user',
    ],
    [
      'mention block default',
      GetNotificationTabData,
      { mention: [{ user_id: '5' }] },
      'mention.0.is_block',
      '',
    ],
    [
      'sender name default',
      GetNotificationTabData,
      { sender_details: {} },
      'sender_details.username',
      'RMX user',
    ],
    ['notification without sender', GetNotificationTabData, {}, 'sender_details', null],
    ['account owner name', StripeResponseModel, { data: {} }, 'data.username', 'RMX user'],
    ['account missing', StripeResponseModel, {}, 'data', null],
    ['payment link default', StripeLinkResponseModel, {}, 'redirect_url', ''],
  ];

  // The label serves only as the test's title; the other four values drive the check.
  it.each(cases)('%s', (_label, record, json, path, expected) => {
    const decoded = record.fromJson(json);
    const value = at(decoded, path);
    // A nested record is compared through its encoding, which sets plain keys against the expected
    // object. Lists have no `toJson` of their own and take the other branch. The null check must
    // come before `in`, because `typeof null` is "object" and `in` throws on null.
    if (value !== null && typeof value === 'object' && 'toJson' in value) {
      expect((value as { toJson(): unknown }).toJson()).toEqual(expected);
    } else {
      // The comparison does not convert between kinds, so 7 and "7" in the solo count rows show
      // that a value keeps the kind it arrived in. It also tells null from undefined: a known key
      // without a value gives null, a key the record does not name gives undefined.
      expect(value).toEqual(expected);
    }
  });
});

// One bad value anywhere loses the whole record, since no level catches the error of the level
// below. In the stored battle row the user decodes its list, the list its battle, the battle its
// second side, and there the number 0 under "hz60" fails the string check and ends the decoding of
// the user.
describe('decoding: a present value of the wrong kind fails the whole record', () => {
  // Several inputs here are accepted by another record: 12 under "total_plays" fails in a profile
  // battle, which wants a string, yet passes in a feed row, which takes any kind. Loosening or
  // tightening a field therefore has to be decided per record. The playing state is refused even
  // as a proper boolean, because that field accepts no value at all from a reply.
  const cases: [string, Decoder, unknown][] = [
    ['number under a text key', LoginSignUpData, { username: 5 }],
    ['boolean under a text key', LoginSignUpData, { token: true }],
    ['text under otp', LoginAndSignUpResponseModel, { otp: '1234' }],
    ['array as the user', LoginAndSignUpResponseModel, { data: [] }],
    ['object as a list', LoginSignUpData, { battles: {} }],
    ['list element not an object', LoginSignUpData, { badge: [1] }],
    ['deep inside a stored battle', LoginSignUpData, { battles: [{ second_dtl: { hz60: 0 } }] }],
    ['code as text', CommonResponseModel, { ResponseCode: '1' }],
    ['code as fraction', CommonResponseModel, { ResponseCode: 1.5 }],
    ['like count as number', CommonData, { total_like: 3 }],
    ['author as text', CommonData, { user_dtl: 'x' }],
    ['badge id as text', Badges, { id: '5' }],
    ['mention name list of numbers', MentionList, { username_dtl: [1] }],
    ['battle plays total as number', Battles, { total_plays: 12 }],
    ['battle level as number', Battles, { hz60: 0 }],
    ['battle flag as text', Battles, { isLeftLike: 'true' }],
    ['battle second side as text', Battles, { second_dtl: 'x' }],
    ['battle raw comments not a list', Battles, { comment_dtl: {} }],
    ['home rows not a list', GetHomeListModel, { data: {} }],
    ['home row not an object', GetHomeListModel, { featured: ['x'] }],
    ['home author name number', GetHomeListData, { user_dtl: { username: 12 } }],
    ['home flag as number', GetHomeListData, { isLoader: 1 }],
    ['home beat as list', GetHomeListData, { beatsDtl: [] }],
    ['home mentions not a list', GetHomeListData, { mention_list: 'a' }],
    ['list count as text', GetListModel, { total_data: '12' }],
    ['list row playing state in a reply', GetListData, { is_play: false }],
    ['list row selection as text', GetListData, { isSelected: 'true' }],
    ['notification count number', GetNotificationTabModel, { noti_count: 3 }],
    ['notification flag as text', GetNotificationTabData, { isBigVideo: 'x' }],
    ['notification sender as list', GetNotificationTabData, { sender_details: [] }],
    ['notification mention not an object', GetNotificationTabData, { mention: ['5'] }],
    ['account as text', StripeResponseModel, { data: 'x' }],
    ['bank name as number', StripeResponseData, { bank_name: 1 }],
  ];

  it.each(cases)('%s', (_label, record, json) => {
    // The call is wrapped in a function so that the matcher can catch the throw. Naming the class
    // matters: a TypeError from reading into a wrong value would not pass for a refused reply.
    expect(() => record.fromJson(json)).toThrow(DecodeError);
  });

  // Because the table mixes arrays with plain values, each entry reaches the test whole, and `[]`
  // arrives as an empty array. In a table made only of arrays each one would be spread into
  // separate arguments.
  it.each(['text', 5, null, [], [{ ResponseCode: 1 }]])(
    'a reply that is not a JSON object never decodes (%j)',
    (reply) => {
      // The home list belongs here although its envelope keeps values of any kind: that leniency
      // covers the values under its keys, not the reply itself.
      const replies: Decoder[] = [
        LoginAndSignUpResponseModel,
        CommonResponseModel,
        GetHomeListModel,
        GetListModel,
      ];
      for (const record of replies) {
        // Null fails here, while null under a key such as "data" just means none: the default rule
        // applies to fields, and the outermost value has no field to supply one. Arrays need their
        // own refusal in the decoder, since `typeof []` is "object" too.
        expect(() => record.fromJson(reply)).toThrow(DecodeError);
      }
    },
  );
});

// Keys are written in the order the record lists its fields, so moving a field or a spread group
// of keys in a model changes the output and fails these tests.
describe('encoding', () => {
  it('writes the default user with null lists and the response keys in their order', () => {
    const reply = LoginAndSignUpResponseModel.fromJson({ data: {}, otp: 12, ServerTime: 't' });
    const json = reply.toJson();
    // The input gives "otp" before "ServerTime", yet it is written last: the order comes from the
    // field list, not from the reply.
    expect(Object.keys(json)).toEqual(['data', 'ResponseCode', 'ResponseMsg', 'Result', 'ServerTime', 'otp']);
    const user = json.data as JsonObject;
    // The total is 35 keys up to and including "soloBattle", 4 totals and 3 lists. An exact count
    // also catches a key added or lost in one of the shared key groups the record spreads in.
    expect(Object.keys(user)).toHaveLength(42);
    expect(Object.keys(user).slice(0, 4)).toEqual(['user_id', 'user_type', 'username', 'quil_lionz']);
    // The three lists are written as null instead of being left out, because their fields are not
    // marked to be written only when present.
    expect([user.battles, user.badge, user.badges, user.username, user.soloBattle]).toEqual([
      null,
      null,
      null,
      'RMX user',
      '',
    ]);
  });

  // The key orders as the server and the store expect them, one text per record.
  it.each([
    [
      'LoginSignUpData',
      () => LoginSignUpData.fromJson({}).toJson(),
      'user_id user_type username quil_lionz email profile is_block cover_photo address additional_info share_link instagram_account twitter_account is_fb is_google is_apple is_king_position soundcloud_account facebook_account you_tube_account crowne stripe_acc_id token is_featured is_ban ban_duration presence battles_rank profile_update_date king_position reward total_plays total_views total_battles soloBattle total_battles_won total_followers total_following total_featured battles badge badges',
    ],
    [
      'Battles',
      () => Battles.fromJson({}).toJson(),
      'battle_id isLeftLike isLoader isBigVideo isRightLike sub_battle_id user_id start_date opponent share_link judges battle_type beats_id battle_file battle_file_mime_type track_image track_name track_description is_blind_challenge is_hide_voters_names round is_admin is_featured is_draft is_king status winner_user_id second_dtl total_hot total_plays upload_time total_comment total_vote total_play_user total_play_opponent is_vote comment_block comment_dtl user_dtl hz60 hz230 hz910 hz3600 hz14000 opponent_dtl',
    ],
    [
      'profile second side',
      () => Battles.fromJson({ second_dtl: {} }).toJson().second_dtl as JsonObject,
      'battle_id sub_battle_id user_id start_date opponent judges battle_type beats_id battle_file battle_file_mime_type track_image track_name track_description is_blind_challenge is_hide_voters_names round is_admin is_featured is_draft is_king status winner_user_id total_vote total_play_user total_play_opponent hz60 hz230 hz910 hz3600 hz14000 is_vote',
    ],
    [
      'CommonData',
      () => CommonData.fromJson({}).toJson(),
      'user_id user_type username email profile cover_photo address additional_info instagram_account twitter_account soundcloud_account facebook_account you_tube_account crowne mention mention_list share_link stripe_acc_id is_featured is_ban presence battles_rank profile_update_date king_position reward total_plays total_views total_battles quil_lionz total_battles_won total_followers total_following total_featured is_following is_follower is_block banned_msg battles badge token comment_id battle_id comment is_like total_like soloBattle time user_dtl',
    ],
    [
      'GetHomeListData',
      () => GetHomeListData.fromJson({}).toJson(),
      'battle_id sub_battle_id text_id up_down_position user_id start_date opponent created_at judges description isLoader song battle_type isLeftLike isRightLike beats_id isBigVideo battle_file battle_file_mime_type share_link track_image prev_position track_name track_description is_blind_challenge beats_dtl is_hide_voters_names round is_admin is_featured is_draft is_king status second_dtl total_hot total_plays total_play_user total_play_opponent upload_time total_comment total_vote is_vote is_send_to_hot comment_dtl user_dtl opponent_dtl username profile address presence battles wins winner_user_id battle_votes crowne is_following is_follower buttonName comment_id comment is_like total_like time isLikeSelected report_id reason hz60 hz230 hz910 hz3600 hz14000 mention mention_list comment_block',
    ],
    [
      'feed second side',
      () => GetHomeListData.fromJson({ second_dtl: {} }).toJson().second_dtl as JsonObject,
      'battle_id sub_battle_id user_id start_date opponent judges winner_user_id battle_type beats_id battle_file battle_file_mime_type track_image track_name track_description is_blind_challenge is_hide_voters_names song round is_admin is_featured is_draft is_king status total_vote is_vote hz60 hz230 hz910 hz3600 hz14000',
    ],
    [
      'GetListData',
      () => GetListData.fromJson({}).toJson(),
      'beats_id user_id song_name song song_mime_type buttonName cover_image is_featured description artist beats_type is_favorite isSelected is_purchase username profile address crowne presence isAdminButtonName is_ban total_battles is_block is_following is_follower isBlockButtonName play_count prev_total_pts prev_position curr_position up_down_position',
    ],
    [
      'GetNotificationTabData',
      () => GetNotificationTabData.fromJson({}).toJson(),
      'noti_id sender_id receiver_id message noti_type is_accept other_id mention is_read isBigVideo isLoader created_at is_following is_follower sender_details battle_id sub_battle_id user_id start_date opponent judges battle_type beats_id battle_file battle_file_mime_type quil_lionz track_image track_name track_description is_blind_challenge is_hide_voters_names round is_admin is_featured is_draft is_king status total_comment buttonName comment_dtl user_dtl opponent_dtl hz60 hz230 hz910 hz3600 hz14000',
    ],
  ])('%s writes its keys in order', (_label, encode, keys) => {
    // Comparing arrays makes both the order and the exact set of keys count. The record is encoded
    // here, inside the test, and not while the table is built, so a decoding error shows up under
    // the record's own title.
    expect(Object.keys(encode())).toEqual(keys.split(' '));
  });

  it('writes the account with "bank_name" after "routing_number" and every key once', () => {
    const account = Object.keys(StripeResponseData.fromJson({}).toJson());
    expect(account).toHaveLength(43);
    // The position is checked relative to its neighbour, so it survives keys being added before
    // the pair. A missing "bank_name" fails as well: its index would be -1, and the other side is
    // at least 0.
    expect(account.indexOf('bank_name')).toBe(account.indexOf('routing_number') + 1);
    expect(account.slice(-2)).toEqual(['reward', 'token']);
  });

  it('carries the irregular keys', () => {
    const row = GetHomeListData.fromJson({ beatsDtl: { beats_id: 1 } }).toJson();
    // Only the id is compared, because the other eight beat fields are written too, each with its
    // default "".
    expect(row.beats_dtl).toEqual(expect.objectContaining({ beats_id: 1 }));
    // The write key replaces the field's own name; the beat does not appear under both.
    expect('beatsDtl' in row).toBe(false);

    const listRow = GetListData.fromJson({});
    // The state is a MobX box made anew by each decoding, so rows do not share it and setting one
    // leaves the others alone.
    expect(isObservable(listRow.is_play)).toBe(true);
    expect(listRow.is_play.get()).toBe(false);
    expect('is_play' in listRow.toJson()).toBe(false);

    const battle = Battles.fromJson({});
    // The size is an ordinary property of the class and not one of the record's fields. The
    // encoder walks the field list only, so anything kept beside it stays in memory.
    battle.userNameSize = { width: 10, height: 4 };
    expect('userNameSize' in battle.toJson()).toBe(false);
  });

  // The two ways of writing none stand side by side here: the lists are marked to be left out
  // while none, the other seven keys are written as null.
  it('leaves the home lists out while absent and writes the envelope keys as null', () => {
    expect(GetHomeListModel.fromJson({}).toJson()).toEqual({
      total_records: null,
      noti_count: null,
      total_online: null,
      ResponseCode: null,
      ResponseMsg: null,
      Result: null,
      ServerTime: null,
    });
    // An empty list is a value, not none, so it is written, and both lists take their places ahead
    // of the envelope.
    expect(Object.keys(GetHomeListModel.fromJson({ data: [], featured: [] }).toJson()).slice(0, 2)).toEqual([
      'data',
      'featured',
    ]);
  });

  // Building a record directly bypasses the field defaults. Decoding `{ username: 'mc' }` would
  // give "" for the other texts; the constructor gives null for them instead.
  it('builds records directly with unset fields as none', () => {
    const author = new UserDtl({ username: 'mc', profile: 'p.png', presence: 'online' });
    expect(author.toJson()).toEqual({
      user_id: null,
      username: 'mc',
      profile: 'p.png',
      is_ban: null,
      is_featured: null,
      presence: 'online',
      is_block: null,
    });

    // Only four values are given; `create` turns the ones left out into null and then fills every
    // remaining field of the row with null as well.
    const comment = GetHomeListData.create({
      comment: 'fire',
      commentId: '9',
      totalLike: '0',
      userDtl: author,
    });
    const json = comment.toJson();
    // The like flag is the one value `create` sets by itself. It stays false and does not turn
    // into null, because `??` replaces only null and undefined.
    expect([json.comment, json.comment_id, json.total_like, json.isLikeSelected]).toEqual([
      'fire',
      '9',
      '0',
      false,
    ]);
    // A decoded row would hold "RMX user", "Follow", "0", false and the placeholder opponent here.
    // Readers of a row built by `create` must therefore expect null even in flags and users.
    expect([json.username, json.buttonName, json.total_vote, json.isLoader, json.opponent_dtl]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(json.user_dtl).toEqual(author.toJson());
    // All 74 fields are written although most are none, since no field of the row is marked to be
    // left out. The two name sizes are not fields and do not count.
    expect(Object.keys(json)).toHaveLength(74);
  });
});

describe('round trips through the encoding', () => {
  // A small battle that touches the different field kinds: a flag, numbers under keys of any kind,
  // a list of mixed raw elements, a nested second side and a partly filled user. Two fixtures
  // share it, so a decoder that changed its input would let one affect the other.
  const battle = {
    battle_id: '10',
    isLeftLike: true,
    total_play_user: 4,
    comment_dtl: [{ any: 'thing' }, 3],
    second_dtl: { battle_id: '11', total_play_opponent: 2, hz60: '-300' },
    user_dtl: { user_id: '1', username: 'a' },
  };
  // The inputs leave most keys out on purpose. The first decoding fills in defaults and the second
  // has to accept those same defaults as present values, so a default of a kind its own field
  // refuses would fail here.
  const fixtures: [string, Decoder, JsonObject][] = [
    [
      'signed-in user',
      LoginAndSignUpResponseModel,
      {
        ResponseCode: 1,
        otp: 1111,
        data: {
          user_id: '1',
          token: 't',
          soloBattle: 2,
          battles: [battle, {}],
          badge: [],
          badges: [{ id: 3, user_id: 1, badge: 'b.png' }],
        },
      },
    ],
    [
      'profile and comment',
      CommonResponseModel,
      {
        ResponseCode: 1,
        data: {
          user_id: '2',
          battles: [battle],
          mention_list: [{ user_id: 5, username: 'x', username_dtl: ['x'] }],
          user_dtl: { presence: 'online' },
        },
      },
    ],
    [
      'feed',
      GetHomeListModel,
      {
        ResponseCode: 1,
        total_records: 40,
        featured: [{ user_id: 3 }],
        data: [
          {
            battle_id: 7,
            isBigVideo: true,
            second_dtl: { song: 'x' },
            opponent_dtl: { is_ban: 0 },
          },
        ],
      },
    ],
    ['list', GetListModel, { ResponseCode: 1, total_data: 2, data: [{ username: 'u', isSelected: true }] }],
    [
      'notifications',
      GetNotificationTabModel,
      {
        ResponseCode: 1,
        data: [
          {
            noti_id: '1',
            mention: [{ user_id: '2' }],
            sender_details: {},
            comment_dtl: ['a', 1],
            isLoader: true,
          },
        ],
      },
    ],
    [
      'payout account',
      StripeResponseModel,
      { ResponseCode: 1, stripe_acc_id: 'acct', data: { bank_name: 'B' } },
    ],
  ];

  it.each(fixtures)('%s decodes back to the same values', (_label, record, json) => {
    // The input itself is no use as the expected value, because defaults are added to it. The
    // first encoding is the complete form that the second must reproduce.
    const first = (record.fromJson(json) as { toJson(): JsonObject }).toJson();
    // Going through JSON text leaves only what a text store can hold, with no class instances
    // surviving from the first pass.
    const stored = JSON.parse(JSON.stringify(first));
    const second = (record.fromJson(stored) as { toJson(): JsonObject }).toJson();
    expect(second).toEqual(first);
    // The object comparison above ignores key order; comparing the texts also pins the order at
    // every depth.
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  });

  // Null stands for a list that was not received and [] for one received empty, and the difference
  // has to survive storing. A missing list is written as null, null is read as missing, and that
  // gives null again, while [] is read as a present array.
  it('keeps absent lists absent and empty lists empty', () => {
    const user = LoginSignUpData.fromJson({ badge: [] });
    const again = LoginSignUpData.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect([again.battles, again.badge, again.badges]).toEqual([null, [], null]);
  });

  // Two kinds of screen state behave differently: the battle flags are ordinary boolean fields and
  // are stored with the user, the playing state is kept in memory only.
  it('keeps the app-only flags through the store and resets the playing state', () => {
    const stored = LoginSignUpData.fromJson({ battles: [{ isLeftLike: true, isBigVideo: true }] }).toJson();
    const battles = LoginSignUpData.fromJson(stored).battles!;
    // The loader flag was absent from the input, so it was stored as its default false and read
    // back as a present value.
    expect([battles[0]!.isLeftLike, battles[0]!.isBigVideo, battles[0]!.isLoader]).toEqual([
      true,
      true,
      false,
    ]);

    const row = GetListData.fromJson({});
    row.is_play.set(true);
    // The encoding omits the playing state, so the second decoding finds no value and makes a new
    // box holding false. Writing it out would break this step, because the field refuses any
    // present value.
    expect(GetListData.fromJson(row.toJson()).is_play.get()).toBe(false);
  });
});
