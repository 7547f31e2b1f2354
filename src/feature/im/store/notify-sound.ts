// Plays the new-message chime, never failing the caller.
import msgSoundUrl from '../../../assets/sounds/msg2.mp3';
import { debugLog, errorText } from '../../../common/util/log';

/** Plays the new-message chime; never fails (a failure only goes to the debug log). */
export interface SoundPlayer {
  /** Resolves once playback has been started (or has failed); never waits for the playback. */
  play(): Promise<void>;
  dispose(): void;
}

/** The part of `HTMLAudioElement` the player uses, so tests can hand in their own. */
export interface AudioLike {
  src: string;
  preload: string;
  currentTime: number;
  readonly readyState: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void> | void;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface NotifySoundOptions {
  src?: string;
  makeAudio?: () => AudioLike;
  /** How long to wait for the asset to load before giving up on this play. */
  loadTimeoutMs?: number;
}

/** A chime this far into its sound counts as starting now (seconds). */
const JUST_STARTED_S = 0.1;

// HTMLMediaElement.HAVE_CURRENT_DATA: enough of the sound is there to start.
const HAVE_CURRENT_DATA = 2;

/**
 * One audio element on the shipped chime. The source is set once and kept while it stays
 * loaded: a pull can bring thousands of unread messages, and reloading the element for each
 * would hold up every report behind it.
 */
export class NotifySound implements SoundPlayer {
  private _audio: AudioLike | null = null;
  private _loaded = false;
  /** A load under way: plays asked for meanwhile are covered by the one that waits for it. */
  private _loading = false;
  private readonly _src: string;
  private readonly _makeAudio: () => AudioLike;
  private readonly _loadTimeoutMs: number;

  constructor(options: NotifySoundOptions = {}) {
    this._src = options.src ?? msgSoundUrl;
    this._makeAudio = options.makeAudio ?? (() => new Audio());
    this._loadTimeoutMs = options.loadTimeoutMs ?? 3000;
  }

  async play(): Promise<void> {
    try {
      const audio = (this._audio ??= this._makeAudio());
      // Once loaded, the source stays: readyState alone says nothing here, it drops while the
      // restart below seeks, and setting the source again would abort the play just started.
      if (!this._loaded) {
        // Setting the source again would start the load over.
        if (this._loading) return;
        this._loading = true;
        try {
          audio.preload = 'auto';
          audio.src = this._src;
          await waitLoaded(audio, this._loadTimeoutMs);
        } finally {
          this._loading = false;
        }
        if (this._audio !== audio) return; // disposed meanwhile
        this._loaded = true;
      } else {
        const sounding = !audio.paused && !audio.ended;
        // Just started: it is at its start already. A seek costs about as much as a message's
        // whole report, and a pull brings thousands of unread messages in a second.
        if (sounding && audio.currentTime < JUST_STARTED_S) return;
        audio.currentTime = 0;
        // Still sounding: going back to the start is the whole restart. A pull of thousands
        // of unread messages would otherwise pay for a play() call on each.
        if (sounding) return;
      }
      const started = audio.play();
      if (started) started.catch((e: unknown) => logFailure(e));
    } catch (e) {
      this._loaded = false;
      logFailure(e);
    }
  }

  dispose(): void {
    const audio = this._audio;
    this._audio = null;
    this._loaded = false;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

function logFailure(e: unknown): void {
  debugLog(`播放提示音失败: ${errorText(e)}`);
}

function waitLoaded(audio: AudioLike, timeoutMs: number): Promise<void> {
  if (audio.readyState >= HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const done = (error: Error | null) => {
      clearTimeout(timer);
      audio.removeEventListener('canplaythrough', onLoaded);
      audio.removeEventListener('loadeddata', onLoaded);
      audio.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onLoaded = () => done(null);
    const onError = () => done(new Error('the sound could not be loaded'));
    const timer = setTimeout(() => done(new Error(`the sound did not load within ${timeoutMs} ms`)), timeoutMs);
    audio.addEventListener('canplaythrough', onLoaded);
    audio.addEventListener('loadeddata', onLoaded);
    audio.addEventListener('error', onError);
  });
}
