/*
 * Plays the chime through a hand-driven audio element and checks when NotifySound loads, starts,
 * rewinds or gives up. FakeAudio loads nothing by itself: a test calls play(), then emits the
 * event the sound is waiting for, and only then awaits the promise; awaiting first would hang.
 * Failures are expected as log lines and not as rejections, so the captured log is part of the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../common/util/log';
import { type AudioLike, NotifySound } from './notify-sound';

/** An audio element that loads when told to and records what was asked of it. */
class FakeAudio implements AudioLike {
  src = '';
  preload = '';
  currentTime = 0;
  readyState = 0;
  paused = true;
  ended = false;
  plays = 0;
  sources: string[] = [];
  /**
   * Replaced by a test to make the start fail as a browser that blocks autoplay does.
   */
  playResult: () => Promise<void> = () => Promise.resolve();
  private readonly _listeners = new Map<string, Set<() => void>>();

  play() {
    this.plays++;
    this.paused = false;
    return this.playResult();
  }
  pause() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Back to nothing loaded, as load() on a real element drops the current media.
   */
  load() {
    this.readyState = 0;
  }
  addEventListener(type: string, l: () => void) {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this._listeners.get(type)?.delete(l);
  }
  emit(type: string) {
    // 4 is HAVE_ENOUGH_DATA, the highest ready state of a media element. It is set before the
    // listeners run, so they see an element that has loaded.
    if (type === 'canplaythrough' || type === 'loadeddata') this.readyState = 4;
    // Goes over a copy, since listeners may remove themselves or others while they run.
    for (const l of [...(this._listeners.get(type) ?? [])]) l();
  }
  /**
   * The sum over the event types; 0 after a load shows that success, error and timeout alike leave
   * no listener behind.
   */
  listenerCount() {
    return [...this._listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

let logs: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logs = [];
  restore = setLogSink((l) => logs.push(l));
});
afterEach(() => {
  setLogSink(restore);
  // Undoes the fake timers of the timeout test, which would otherwise stop the clock for later
  // tests.
  vi.useRealTimers();
});

describe('the new-message chime', () => {
  it('sets the source, starts only once loaded, and reuses the loaded sound from the start', async () => {
    const audio = new FakeAudio();
    const sound = new NotifySound({ src: 'chime.mp3', makeAudio: () => audio });
    const first = sound.play();
    await Promise.resolve();
    expect(audio.src).toBe('chime.mp3');
    expect(audio.plays).toBe(0);
    audio.emit('canplaythrough');
    await first;
    expect(audio.plays).toBe(1);
    expect(audio.listenerCount()).toBe(0);

    // A restart seeks, and readyState drops while it does: that is no reason to load again.
    audio.currentTime = 0.4;
    audio.readyState = 1;
    audio.paused = true;
    // A marker: loading again would set the plain source and wipe out `#kept`.
    audio.src = 'chime.mp3#kept';
    await sound.play();
    expect(audio.plays).toBe(2);
    expect(audio.currentTime).toBe(0);
    expect(audio.src).toBe('chime.mp3#kept');

    // While it still sounds, the next message only takes it back to the start; just started, it
    // is left as it is.
    audio.currentTime = 0.2;
    await sound.play();
    expect([audio.plays, audio.currentTime]).toEqual([2, 0]);
    // At 0.2 s the sound went back to 0; at 0.05 s it has barely begun and keeps its position.
    // Neither case counts as another play.
    audio.currentTime = 0.05;
    await sound.play();
    expect([audio.plays, audio.currentTime]).toEqual([2, 0.05]);
    audio.ended = true;
    await sound.play();
    expect(audio.plays).toBe(3);
    expect(logs).toEqual([]);
  });

  it('messages that arrive while the sound loads start it once, without setting the source again', async () => {
    const audio = new FakeAudio();
    let sets = 0;
    let src = '';
    // Swaps the plain field for an accessor that counts writes, so three calls during one load can
    // be shown to set the source once.
    Object.defineProperty(audio, 'src', { get: () => src, set: (v: string) => ((src = v), sets++) });
    const sound = new NotifySound({ src: 'chime.mp3', makeAudio: () => audio });
    const plays = [sound.play(), sound.play(), sound.play()];
    await Promise.resolve();
    audio.emit('canplaythrough');
    await Promise.all(plays);
    expect([sets, audio.plays]).toEqual([1, 1]);
  });

  it('logs a refused start without failing', async () => {
    const audio = new FakeAudio();
    // Already loaded, so play() gets to the start without an emitted event.
    audio.readyState = 4;
    audio.playResult = () =>
      Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'));
    await new NotifySound({ makeAudio: () => audio }).play();
    await vi.waitFor(() =>
      expect(logs).toEqual(['播放提示音失败: NotAllowedError: play() failed because the user did not interact']),
    );
  });

  it('logs a load error and a load that never ends, and tries loading again next time', async () => {
    vi.useFakeTimers();
    const audio = new FakeAudio();
    const sound = new NotifySound({ makeAudio: () => audio, loadTimeoutMs: 1000 });
    const broken = sound.play();
    // Emitted right after play() with no turn in between, so the listeners must be in place by the
    // time play() returns.
    audio.emit('error');
    await broken;
    const stuck = sound.play();
    // The async form also lets pending promises run, which the timeout's rejection needs to reach
    // the log.
    await vi.advanceTimersByTimeAsync(1000);
    await stuck;
    expect(audio.plays).toBe(0);
    expect(logs).toEqual([
      '播放提示音失败: Error: the sound could not be loaded',
      '播放提示音失败: Error: the sound did not load within 1000 ms',
    ]);
    expect(audio.listenerCount()).toBe(0);

    const third = sound.play();
    // The other event that counts as loaded. Two failed loads before it must not keep the third
    // from playing.
    audio.emit('loadeddata');
    await third;
    expect(audio.plays).toBe(1);
  });

  it('releases the element on dispose and makes a new one when played again', async () => {
    const made: FakeAudio[] = [];
    const sound = new NotifySound({ makeAudio: () => (made.push(new FakeAudio()), made.at(-1)!) });
    const p = sound.play();
    made[0]!.emit('canplaythrough');
    await p;
    sound.dispose();
    // An empty source shows that the element was released; the next play() must then ask makeAudio
    // for a second one.
    expect(made[0]!.src).toBe('');
    const q = sound.play();
    made[1]!.emit('canplaythrough');
    await q;
    expect(made).toHaveLength(2);
  });
});
