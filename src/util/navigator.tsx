// The navigation stack above the reader, and the app's snack bar. "Back" means the same
// everywhere: the browser's back button, Android's hardware back, Escape and the app bar's arrow.
import { createContext, useContext, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import type { Lifecycle } from '../platform/lifecycle';
import { isCatalogueChapter, type ChapterPlace, type VersePlace } from '../models/book';
import { printLog } from './logger';
import { Notifier, useListen } from './notifier';

/** Answers whether the screen may close; a screen that asks the user answers later. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
  back?: BackHandler;
}

/** A button on a snack bar: the snack bar goes as it is pressed. */
export interface SnackBarAction {
  readonly label: string;
  run(): void;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
}

export class Navigation extends Notifier {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private bottomBack?: BackHandler;
  private lifecycle?: Lifecycle;
  snackBar?: SnackBar;

  /** Connects the stack to the platform's back action; the result disconnects it. */
  attach(lifecycle: Lifecycle): () => void {
    this.lifecycle = lifecycle;
    const offBack = lifecycle.onBack(() => void this.back());
    // Escape is back for the screens above the reader; on the reader itself a key press must not
    // start leaving the app.
    const offKey = lifecycle.onKey((key) => {
      if (key === 'Escape' && this.entries.length > 0) lifecycle.back();
    });
    return () => {
      offBack();
      offKey();
      this.lifecycle = undefined;
    };
  }

  get screens(): readonly Entry[] {
    return this.entries;
  }

  /** Opens a screen on top; the promise settles with the value it closes with. */
  push<T = undefined>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: this.nextId++, element, resolve: resolve as (r: unknown) => void };
      this.entries = [...this.entries, entry];
      this.lifecycle?.screenPushed();
      this.notifyListeners();
    });
  }

  /** Closes the top screen with an optional result. */
  pop(result?: unknown): void {
    if (this.entries.length === 0) return;
    this.lifecycle?.screenPopped();
    this.close(result);
  }

  /** One back action: the top screen (or the reader, at the bottom) decides whether it closes. */
  async back(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    const handler = top ? top.back : this.bottomBack;
    if (!handler) {
      if (top) this.close(undefined);
      return;
    }
    // The platform has already consumed the entry; keep it until the screen agrees to close.
    this.lifecycle?.backRefused();
    if (!(await handler())) return;
    if (!top) this.lifecycle?.exitApp();
    else if (this.entries[this.entries.length - 1] === top) this.pop();
  }

  setBackHandler(entryId: number, handler: BackHandler | undefined): void {
    if (entryId === 0) {
      this.bottomBack = handler;
      return;
    }
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) entry.back = handler;
  }

  showSnackBar(message: string, durationMs = 4000, action?: SnackBarAction): void {
    this.snackBar = { id: this.nextId++, message, durationMs, action };
    this.notifyListeners();
  }

  hideSnackBar(id?: number): void {
    if (!this.snackBar || (id !== undefined && this.snackBar.id !== id)) return;
    this.snackBar = undefined;
    this.notifyListeners();
  }

  private close(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    top.resolve(result);
  }
}

export const navigation = new Navigation();

/** The id of the stack entry a component belongs to; 0 is the reader at the bottom. */
export const ScreenContext = createContext(0);

export function useNavigation(): Navigation {
  return useListen(navigation);
}

/** Lets the screen that calls it intercept the back action while it is on screen. */
export function useBackHandler(handler: BackHandler): void {
  const id = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigation.setBackHandler(id, () => latest.current());
    return () => navigation.setBackHandler(id, undefined);
  }, [id]);
}

/** Whether the calling screen is still on the stack (the reader always is). */
export function useIsShown(): () => boolean {
  const id = useContext(ScreenContext);
  return () => id === 0 || navigation.screens.some((e) => e.id === id);
}

/**
 * Focuses the element as its screen is first drawn (the field a screen opens with the keyboard in).
 * In place of `autoFocus`: under Preact that is only the attribute, which a browser follows on a
 * page's first load alone. After the commit, not in it: a dialog over another registers as the top
 * one in its own commit, and a focus before that is taken back by the dialog beneath.
 */
export function useFocusOnShow(element: RefObject<HTMLElement | null>): void {
  useEffect(() => element.current?.focus(), [element]);
}

/** The address's path of a chapter: "/7/2" for book 7, chapter 2. */
export const chapterAddress = (book: number, chapter: number): string => `/${book}/${chapter}`;

/** The address's path of a verse: "/7/2/5". */
export const verseAddress = ({ book, chapter, verse }: VersePlace): string => `/${book}/${chapter}/${verse}`;

/** A link that opens a verse at the top: the app's address (its own fragment dropped) and the verse's path. */
export const verseLink = (appAddress: string, place: VersePlace): string => `${appAddress.split('#')[0]}#${verseAddress(place)}`;

const addressForm = /^\/(\d+)\/(\d+)(?:\/(\d+))?\/?$/;

/**
 * The chapter, and the verse, that an address's path "/B/C" or "/B/C/V" names. An empty path names
 * nothing; any other that is not a chapter of the catalogue is logged and names nothing.
 */
export function placeOfAddress(path: string): ChapterPlace | VersePlace | undefined {
  if (path === '' || path === '/') return undefined;
  const match = addressForm.exec(path);
  const [book, chapter, verse] = (match ?? []).slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  const place = { book, chapter };
  if (!isCatalogueChapter(place) || verse === 0) {
    printLog(`the address ${path} is not a chapter of the catalogue; ignored`);
    return undefined;
  }
  return verse === undefined ? { book: place.book, chapter: place.chapter } : { book: place.book, chapter: place.chapter, verse };
}
