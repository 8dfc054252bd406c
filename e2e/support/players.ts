// What the players' browser tests share: a chapter's pack installed through the screens, and what
// the app hands the system's media controls and its players' volumes, kept where a test can read
// them and press the controls.
import type { Page } from '@playwright/test';
import { expect } from './app';

/** Chapter `n` of book 7 with its pack installed, from the reader at book 7 chapter 1. */
export async function installPack(page: Page, n: number) {
  const row = page.getByRole('listitem').filter({ has: page.getByText(`Chapter ${n}`, { exact: true }) });
  await page.locator('[data-chapter] [data-verse="1"]').getByRole('button', { name: 'Download Audio' }).click();
  await row.getByRole('button', { name: 'Download' }).click();
  await expect(row.getByRole('button', { name: 'Delete' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Are you sure to exit?' }).getByRole('button', { name: 'Exit' }).click();
}

export interface Seen {
  handlers: Record<string, (details: { action: string; seekTime?: number }) => void>;
  artists: string[];
  position: MediaPositionState | null;
  /** Every volume a player was set to, in order. */
  volumes: number[];
  /** The speed and pitch setting of each start of a recording, in order. */
  starts: { rate: number; pitchKept: boolean }[];
  /** Every player element that has started a recording. */
  elements: HTMLMediaElement[];
}

/** Keeps what the app hands the media session where the test can read it and press its controls. */
export async function watchMediaSession(page: Page) {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const seen: Seen = { handlers: {}, artists: [], position: null, volumes: [], starts: [], elements: [] };
    (window as unknown as { seen: Seen }).seen = seen;
    const setHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) seen.handlers[action] = handler as Seen['handlers'][string];
      else delete seen.handlers[action];
      setHandler(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      seen.position = state ?? null;
      setPosition(state);
    };
    const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    Object.defineProperty(session, 'metadata', {
      get: () => metadata.get!.call(session) as MediaMetadata | null,
      set: (value: MediaMetadata | null) => {
        if (value) seen.artists.push(value.artist);
        metadata.set!.call(session, value);
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.starts.push({ rate: this.playbackRate, pitchKept: this.preservesPitch });
      if (!seen.elements.includes(this)) seen.elements.push(this);
      return play.call(this);
    };
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      get(this: HTMLMediaElement) {
        return volume.get!.call(this) as number;
      },
      set(this: HTMLMediaElement, level: number) {
        seen.volumes.push(level);
        volume.set!.call(this, level);
      },
    });
  });
}

/** The last position handed to the media controls, the volumes and starts so far, and the speed of each player playing now. */
export const seenBy = (page: Page) =>
  page.evaluate(() => {
    const { position, volumes, starts, elements } = (window as unknown as { seen: Seen }).seen;
    const playing = elements.filter((element) => !element.paused).map((element) => ({ rate: element.playbackRate, pitchKept: element.preservesPitch }));
    return { position, volumes, starts, playing };
  });

/** Presses one of the media controls, as the lock screen would. */
export const press = (page: Page, action: string, seekTime?: number) =>
  page.evaluate(([action, seekTime]) => (window as unknown as { seen: Seen }).seen.handlers[action]({ action, seekTime }), [action, seekTime] as const);
