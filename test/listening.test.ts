// Listening for memorising and at night, with fake players on the fake clock: what follows a verse
// with repeats and a loop, the speed, the sleep timer, and the place kept for the next start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyAudio } from '../src/providers/audio';
import { LastListened } from '../src/providers/listening/last_listened';
import { NowPlaying } from '../src/providers/listening/now_playing';
import { PlaybackSpeed } from '../src/providers/listening/playback_speed';
import { following, LoopedVerses, loopProblem, neighbour, RepeatCount, type VerseLoop } from '../src/providers/listening/repeat';
import { fadeMs, SleepTimer } from '../src/providers/listening/sleep_timer';
import { ChapterAudioController, PlayerState } from '../src/providers/listening/chapter_audio';
import type { FakeAudioPlayer } from './support/audio';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
});
afterEach(() => removeTestPlatform(platform));

/** The verse player over chapter 1's recordings of `verses` verses, with the stored choices of `on`. */
function versePlayer(verses = 8, on: TestPlatform = platform) {
  // The number of files written here sets where the chapter ends: with 4 of them, the end of verse
  // 4 is the end of the chapter.
  const dir = join(on.dir, 'documents', 'audio', '1');
  mkdirSync(dir, { recursive: true });
  for (let v = 1; v <= verses; v++) writeFileSync(join(dir, `1_${v}.mp3`), `verse ${v}`);
  // Both choices are read from the store of `on`, so a player built on a restarted platform starts
  // with what the earlier one kept.
  const repeat = { count: new RepeatCount(on.kv), loop: new LoopedVerses(on.kv) };
  const audio = new MyAudio(on.audio.create(), on.files, repeat);
  return { audio, repeat, player: audio.player as FakeAudioPlayer };
}

/** Lets the players' pending work run: the fake players and files answer at once, so every step is a queued promise. */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/** A restart: a new platform on the same directory, once the store has been written. */
async function restart(): Promise<TestPlatform> {
  // The order matters: pending work may still put values into the store, and only then is it worth
  // waiting for the writes to finish.
  await settle();
  await platform.kv.written();
  return createTestPlatform(platform.dir);
}
/** The verse recited now plays to its end, and what follows it has started. */
async function ends(player: FakeAudioPlayer) {
  player.finish();
  await settle();
}
/**
 * Verse and round in one string: '2/1' is verse 2 in its first round.
 */
const recited = (audio: MyAudio) => `${audio.verse}/${audio.round}`;

describe('what follows a verse', () => {
  const loop: VerseLoop = { chapter: 1, first: 3, last: 5 };
  // The columns are the repeat count, the loop, the verse and round just ended, and what comes
  // next. A count of 0 has no last round, so the round simply goes on from 40 to 41. Rounds are
  // used up before a loop wraps: with a count of 2, verse 5 is recited twice before 3 follows.
  it.each([
    ['once each: the next verse', 1, undefined, 4, 1, { verse: 5, round: 1, wrapped: false }],
    ['the first of two rounds: the same verse', 2, undefined, 4, 1, { verse: 4, round: 2, wrapped: false }],
    ['the last of three rounds: the next verse', 3, undefined, 4, 3, { verse: 5, round: 1, wrapped: false }],
    ['until stopped: the same verse for ever', 0, undefined, 4, 40, { verse: 4, round: 41, wrapped: false }],
    ['inside the loop: the next verse', 1, loop, 4, 1, { verse: 5, round: 1, wrapped: false }],
    ["the loop's last: round to its first", 1, loop, 5, 1, { verse: 3, round: 1, wrapped: true }],
    ["the loop's last, one round to go: itself", 2, loop, 5, 1, { verse: 5, round: 2, wrapped: false }],
    ['a loop of another chapter: the next verse', 1, { ...loop, chapter: 2 }, 5, 1, { verse: 6, round: 1, wrapped: false }],
  ])('%s', (_, count, withLoop, verse, round, next) => {
    expect(following({ chapter: 1, verse, round }, count, withLoop)).toEqual(next);
  });

  it.each([
    [4, 1, 5],
    [5, 1, 3],
    [3, -1, 5],
    [4, -1, 3],
    [7, 1, 8],
    [1, -1, undefined],
  ] as const)('from verse %d a step of %d within loop 3–5 goes to %s', (verse, step, to) => {
    // The loop is passed only for a verse inside it, so 5 steps on to 3 and 3 steps back to 5,
    // while 7 goes plainly to 8. Nothing comes before verse 1, hence undefined.
    expect(neighbour(1, verse, step, verse >= 3 && verse <= 5 ? loop : undefined)).toBe(to);
  });

  // A loop of a single verse, 4 to 4, is accepted. NaN needs its own row because every comparison
  // with it is false, so a bare `first < 1` would let it through.
  it.each([
    [3, 5, 10, undefined],
    [4, 4, 10, undefined],
    [6, 2, 10, 'Verse 6 comes after verse 2: the loop runs from an earlier verse to a later one'],
    [2, 12, 10, 'This chapter has 10 verses'],
    [0, 3, 10, 'Choose verse numbers from 1'],
    [Number.NaN, 3, 10, 'Choose verse numbers from 1'],
  ])('a loop from %d to %d in a chapter of %d verses: %s', (first, last, count, problem) => {
    expect(loopProblem(first, last, count)).toBe(problem);
  });
});

describe('the verse player with repeats and a loop', () => {
  it('recites each verse the chosen number of times, opening its recording once, then goes on', async () => {
    const { audio, repeat, player } = versePlayer();
    repeat.count.setCount(2);
    void audio.play(1, 2);
    await settle();
    const seen = [recited(audio)];
    for (let i = 0; i < 3; i++) {
      await ends(player);
      seen.push(recited(audio));
    }
    // Three endings after the start give four entries: two rounds of verse 2, then two of verse 3.
    expect(seen).toEqual(['2/1', '2/2', '3/1', '3/2']);
    // A recording's path ends in '1_2.mp3', so the piece after the last underscore is '2.mp3'.
    // Four recitals with two loads mean a second round plays the recording already open.
    expect(player.calls.filter((c) => c.startsWith('load')).map((c) => c.split('_').at(-1))).toEqual(['2.mp3', '3.mp3']);
  });

  it('loops a run of verses and tells each pass that ends', async () => {
    const { audio, player } = versePlayer();
    let passes = 0;
    audio.chapterEnded.listen(() => (passes += 1));
    void audio.loopVerses({ chapter: 1, first: 3, last: 4 });
    await settle();
    const seen = [audio.verse];
    for (let i = 0; i < 4; i++) {
      await ends(player);
      seen.push(audio.verse);
    }
    expect(seen).toEqual([3, 4, 3, 4, 3]);
    // Verse 4, the loop's last, ended twice among the four endings, and each time counts as one
    // pass.
    expect(passes).toBe(2);
  });

  // Loop 3–5 of 8 verses, at verse 4; then a tap on a verse's play, or the media controls' next.
  it.each([
    ['another verse of the loop while one recites ends the loop', 'reciting', 5, [5, 6, 7], false],
    ['a verse outside the loop while one recites ends the loop', 'reciting', 6, [6, 7, 8], false],
    ['the paused verse played again keeps the loop', 'paused', 4, [4, 5, 3], true],
    ['another verse than the paused one ends the loop', 'paused', 5, [5, 6, 7], false],
    ['a verse of the loop with none reciting, as at a start, keeps the loop', 'stopped', 5, [5, 3, 4], true],
    ['a verse outside the loop with none reciting ends the loop', 'stopped', 6, [6, 7, 8], false],
    ["the media controls' next keeps the loop", 'reciting', 'next', [5, 3, 4], true],
  ] as const)('%s', async (_, state, action, expected, kept) => {
    const { audio, repeat, player } = versePlayer();
    const loop = { chapter: 1, first: 3, last: 5 };
    void audio.loopVerses(loop);
    await settle();
    // The loop starts at verse 3, so one ending brings the player to verse 4, from where each case
    // sets out.
    await ends(player);
    // A pause keeps the verse in the player and a stop does not, which is why playing verse 5 next
    // ends the loop after a pause but keeps it after a stop.
    if (state === 'paused') await audio.pause();
    if (state === 'stopped') await audio.stop();
    void (action === 'next' ? audio.skip(1) : audio.play(1, action));
    await settle();
    const seen = [audio.verse];
    // Two more endings show whether the loop still holds: from verse 5 it goes to 3 and 4 within
    // the loop, and to 6 and 7 without it.
    for (let i = 0; i < 2; i++) {
      await ends(player);
      seen.push(audio.verse);
    }
    expect(seen).toEqual(expected);
    expect(repeat.loop.loop).toEqual(kept ? loop : undefined);
  });

  it("previous and next go round within the loop; past the chapter's last verse the chapter ends", async () => {
    const { audio, player } = versePlayer(4);
    void audio.loopVerses({ chapter: 1, first: 2, last: 3 });
    await settle();
    // The loop begins at verse 2, its first, so a step back goes round to verse 3, and the step on
    // after it returns to 2.
    void audio.skip(-1);
    await settle();
    expect(audio.verse).toBe(3);
    void audio.skip(1);
    await settle();
    expect(audio.verse).toBe(2);
    let ended = 0;
    // Listening starts only now, so going round the loop above cannot add to the count.
    audio.chapterEnded.listen(() => (ended += 1));
    // Verse 4 lies outside the loop 2–3 and is played while another recites, which ends the loop;
    // its own end is then the chapter's.
    void audio.play(1, 4);
    await settle();
    await ends(player);
    // The end of the chapter alone leaves the player's verse at 4; it does not go back to 0 as a
    // stop makes it.
    expect({ verse: audio.verse, ended }).toEqual({ verse: 4, ended: 1 });
  });

  it('keeps the count and the loop for the next start; a stored value it does not offer is left for the default', async () => {
    const { repeat } = versePlayer();
    repeat.count.setCount(5);
    repeat.loop.setLoop({ chapter: 1, first: 2, last: 6 });
    const again = versePlayer(8, await restart());
    expect([again.repeat.count.count, again.repeat.loop.loop]).toEqual([5, { chapter: 1, first: 2, last: 6 }]);
    // Neither value can be used: 4 is not among the counts offered, and '1/6/2' is chapter 1 from
    // verse 6 back to verse 2. They fall back to one round and no loop.
    void platform.kv.put('repeat_count', 4);
    void platform.kv.put('repeat_loop', '1/6/2');
    expect([new RepeatCount(platform.kv).count, new LoopedVerses(platform.kv).loop]).toEqual([1, undefined]);
  });
});

describe('the speed', () => {
  it('drives every player it is given, is kept for the next start, and is the speed the media controls move the position at', async () => {
    const speed = new PlaybackSpeed(platform.kv);
    const { audio, player } = versePlayer();
    speed.drive(player);
    const chapter = platform.audio.create();
    // What `drive` returns lets the player go: the chapter player keeps the 1.5 it had when the
    // rate later changes to 0.75.
    const letGo = speed.drive(chapter);
    speed.setRate(1.5);
    expect([player.rate, chapter.rate]).toEqual([1.5, 1.5]);
    letGo();
    speed.setRate(0.75);
    expect([player.rate, chapter.rate]).toEqual([0.75, 1.5]);
    expect(new PlaybackSpeed((await restart()).kv).rate).toBe(0.75);
    // A rate of 3 is not one of the choices, so a new instance starts at 1.
    void platform.kv.put('playback_speed', 3);
    expect(new PlaybackSpeed(platform.kv).rate).toBe(1);

    const nowPlaying = new NowPlaying(platform.mediaSession, audio, () => 7, platform.clock, speed);
    nowPlaying.start();
    void audio.play(1, 1);
    await settle();
    expect(platform.mediaSession.position).toMatchObject({ durationMs: 2000, rate: 0.75 });
    speed.setRate(2);
    // A change of speed is sent at once, with the position, without waiting for the player to
    // report.
    expect(platform.mediaSession.position).toMatchObject({ positionMs: 0, rate: 2 });
    // The controls move on at twice the clock by themselves: a position where they have got to is not sent again, one past it is.
    platform.clock.advance(600);
    // 600 ms of the clock at rate 2 have brought the controls to 1200 already, so the position
    // last sent stays 0. The 1900 reported next is 700 ms further on, and is sent.
    player.report(1200);
    expect(platform.mediaSession.position).toMatchObject({ positionMs: 0 });
    player.report(1900);
    expect(platform.mediaSession.position).toMatchObject({ positionMs: 1900, rate: 2 });
  });
});

describe('the media controls', () => {
  it('started while a verse already plays, show that verse at once', async () => {
    const { audio } = versePlayer();
    void audio.play(1, 3);
    await settle();
    // Made after the verse began, it has missed that start, so `start` must read the player's
    // present state and not wait for the next change.
    const nowPlaying = new NowPlaying(platform.mediaSession, audio, () => 7, platform.clock, new PlaybackSpeed(platform.kv));
    nowPlaying.start();
    expect(platform.mediaSession.state).toBe('playing');
    expect(platform.mediaSession.info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1', artist: 'Verse 3' });
  });
});

describe('the sleep timer', () => {
  /** The sleep timer over both players, each recording `lengthMs` long. */
  function timed(lengthMs = 2000) {
    platform.audio.lengthOf = () => lengthMs;
    const speed = new PlaybackSpeed(platform.kv);
    const timer = new SleepTimer(platform.clock, speed);
    const { audio, repeat, player } = versePlayer();
    const chapter = new ChapterAudioController(platform.audio.create());
    // The timer and the speed take the two players in the same way, so each test can see that what
    // happens to one happens to the other.
    for (const sleeper of [audio, chapter]) {
      timer.attach(sleeper);
      speed.drive(sleeper.player);
    }
    return { timer, speed, audio, repeat, player, chapter, chapterPlayer: chapter.player as FakeAudioPlayer };
  }
  type Timed = ReturnType<typeof timed>;

  it('counts down from the clock, fades both players over the last seconds, then stops both', async () => {
    const { timer, audio, player, chapter, chapterPlayer } = timed();
    void audio.play(1, 1);
    await chapter.play(3);
    await settle();
    timer.choose(5);
    platform.clock.advance(60_000);
    // One of the five minutes is gone.
    expect(timer.left).toBe(4 * 60_000);
    platform.clock.advance(4 * 60_000 - fadeMs / 2);
    // Half of the fade is left, so the volume is about half. The loose precision of one decimal
    // leaves room for the time between two ticks.
    expect(player.volume).toBeCloseTo(0.5, 1);
    expect(chapterPlayer.volume).toBe(player.volume);
    expect(audio.verse).toBe(1);
    platform.clock.advance(fadeMs / 2);
    await settle();
    // After the stop the volume is back at 1, or the next recital would start silent, and the
    // timer is off, with a choice of 0 and no time left.
    expect({ verse: audio.verse, chapter: chapter.playerState, volumes: [player.volume, chapterPlayer.volume], choice: timer.choice, left: timer.left }).toEqual({
      verse: 0,
      chapter: PlayerState.stopped,
      volumes: [1, 1],
      choice: 0,
      left: undefined,
    });
  });

  it('ends on time when its ticks come late, as in the background, and turned off it leaves the players alone', async () => {
    const { timer, audio, player } = timed();
    void audio.play(1, 1);
    await settle();
    timer.choose(10);
    // No tick for twelve minutes, then one.
    platform.clock.time += 12 * 60_000;
    // The single tick comes 12 minutes into a timer of 10 and stops the verse at once: the time is
    // taken from the clock, not from a count of ticks.
    platform.clock.advance(200);
    expect(audio.verse).toBe(0);

    void audio.play(1, 2);
    await settle();
    timer.choose(5);
    // One second before the end the fade has begun, so turning the timer off has a lowered volume
    // to put back.
    platform.clock.advance(5 * 60_000 - 1000);
    expect(player.volume).toBeLessThan(1);
    timer.choose(0);
    expect(player.volume).toBe(1);
    // An hour on, verse 2 is still there. The fake player ends a recording only at `finish`, so
    // nothing but the timer could have stopped it.
    platform.clock.advance(60 * 60_000);
    expect(audio.verse).toBe(2);
  });

  it('"End of chapter" stops both when the verse player runs out of verses, or the chapter recording ends', async () => {
    const { timer, audio, player, chapter, chapterPlayer } = timed();
    timer.choose('chapter');
    void audio.play(1, 7);
    await chapter.play(3);
    await settle();
    // Verse 7 is not the last of the 8, so its end only leads on to verse 8 and the timer stays
    // set.
    await ends(player);
    expect(audio.verse).toBe(8);
    await ends(player);
    expect([audio.verse, chapter.playerState, timer.choice]).toEqual([0, PlayerState.stopped, 0]);

    // The timer went off when it fired, so it has to be chosen again for the second half.
    timer.choose('chapter');
    await chapter.play(3);
    void audio.play(1, 2);
    await settle();
    // The chapter recording's end is enough, though the verse player is only at verse 2.
    chapterPlayer.finish();
    await settle();
    expect([audio.verse, chapter.playerState]).toEqual([0, PlayerState.stopped]);
  });

  /** The recording playing nears its end, and it is not the one that ends the chapter: nothing fades. */
  async function notTheLast({ player, chapterPlayer }: Timed) {
    await settle();
    // One second is left of the 20, well inside the fade, so a timer that looked at the position
    // alone would lower the volume here.
    player.report(19_000);
    platform.clock.advance(800);
    expect([player.volume, chapterPlayer.volume]).toEqual([1, 1]);
    await ends(player);
  }

  // Each case ends on the recording that ends the chapter, and answers its player.
  it.each<[string, (on: Timed) => Promise<FakeAudioPlayer>]>([
    [
      "the chapter's last verse",
      async (on) => {
        // Verse 7 must not fade; its end brings verse 8, the last.
        void on.audio.play(1, 7);
        await notTheLast(on);
        return on.player;
      },
    ],
    [
      "the last verse's last round",
      async (on) => {
        // With two rounds, the first of verse 8 must not fade and the second must.
        on.repeat.count.setCount(2);
        void on.audio.play(1, 8);
        await notTheLast(on);
        return on.player;
      },
    ],
    [
      "the last verse of a loop's pass",
      async (on) => {
        // Verse 2 is not the last of the pass; verse 3 is, and the end of a pass counts as the end
        // of the chapter.
        void on.audio.loopVerses({ chapter: 1, first: 2, last: 3 });
        await notTheLast(on);
        return on.player;
      },
    ],
    [
      'the chapter recording at 2×, a verse reciting as well',
      async (on) => {
        // At 2× the seconds left are half of what the recording has left, and the verse reciting
        // beside it is not near the chapter's end.
        on.speed.setRate(2);
        void on.audio.play(1, 2);
        await on.chapter.play(3);
        return on.chapterPlayer;
      },
    ],
  ])('fades both players over the last seconds of %s, by its position and the clock, then stops both', async (_, toTheLast) => {
    const on = timed(20_000);
    // Chosen before `toTheLast` runs, so its check that nothing fades is made with the timer set.
    on.timer.choose('chapter');
    const { timer, speed, audio, player, chapter, chapterPlayer } = on;
    const last = await toTheLast(on);
    await settle();
    const volumes = () => [player.volume, chapterPlayer.volume];
    // Eight seconds left as heard at the speed; two seconds on, six.
    last.report(20_000 - 8000 * speed.rate);
    platform.clock.advance(2000);
    expect(volumes()).toEqual([1, 1]);
    // No position for three seconds, as in the background: the clock tells three seconds left.
    platform.clock.advance(3000);
    // Three seconds left at a volume of 0.6 makes the fade five seconds long.
    expect(player.volume).toBeCloseTo(0.6, 5);
    expect(chapterPlayer.volume).toBe(player.volume);
    last.report(20_000 - 1000 * speed.rate);
    platform.clock.advance(600);
    // The new position says one second, and 600 ms later 0.4 of a second is left: 0.4 / 5 = 0.08.
    expect(player.volume).toBeCloseTo(0.08, 5);
    last.finish();
    await settle();
    expect({ verse: audio.verse, chapter: chapter.playerState, volumes: volumes(), choice: timer.choice }).toEqual({
      verse: 0,
      chapter: PlayerState.stopped,
      volumes: [1, 1],
      choice: 0,
    });
  });
});

describe('going on where listening stopped', () => {
  it('keeps the last verse recited and offers it on the next start, for its chapter alone', async () => {
    const { audio } = versePlayer();
    new LastListened(platform.kv).followVerses(audio);
    void audio.play(1, 4);
    await settle();
    await audio.pause();
    const next = new LastListened((await restart()).kv);
    // For a verse, `at` is the verse number; for a chapter recording it is the position in
    // milliseconds.
    expect(next.offerFor(7, 1)).toEqual({ kind: 'verse', book: 7, chapter: 1, at: 4 });
    expect(next.offerFor(7, 2)).toBeUndefined();
    const again = versePlayer(8, await restart());
    void next.resume(next.offerFor(7, 1)!, again.audio, new ChapterAudioController(platform.audio.create()));
    await settle();
    // Resuming plays verse 4 and uses the offer up, so it is not made twice.
    expect([again.audio.verse, next.offer]).toEqual([4, undefined]);
  });

  it("keeps the chapter recording's place as it plays and at a pause, and forgets it once it has played to its end", async () => {
    const chapter = new ChapterAudioController(platform.audio.create());
    const player = chapter.player as FakeAudioPlayer;
    new LastListened(platform.kv).followChapter(chapter, () => 3);
    // Each call reads the store through a fresh platform, so it sees only what has been written,
    // while the player under test carries on.
    const offered = async () => new LastListened((await restart()).kv).offer;
    await chapter.play(9);
    for (const ms of [1000, 4000, 6500, 8000]) player.report(ms);
    // Places are stored now and then, not at each report: 8000 comes only 1500 ms after 6500 and
    // is not yet kept. The pause below stores it.
    expect(await offered()).toEqual({ kind: 'chapter', book: 3, chapter: 9, at: 6500 });
    chapter.pause();
    expect(await offered()).toMatchObject({ at: 8000 });
    // Stopping moves the position back to 0: that is no place to go on from.
    await chapter.play(9, 8000);
    // The seek comes before the play, so the recording is not heard from its beginning first.
    expect(player.calls.slice(-2)).toEqual(['seek 8000', 'play']);
    chapter.stop();
    player.report(0);
    expect(await offered()).toMatchObject({ at: 0 });
    await chapter.play(9);
    player.report(20_000);
    player.finish();
    await settle();
    expect(await offered()).toBeUndefined();
  });
});
