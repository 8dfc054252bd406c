// The app's own advertisements, for the web: a banner and a full-screen interstitial that point at
// its store page. Fetched with the first advertisement asked for.
import { AdError, later, type Advertising, type BannerAd, type InterstitialAd } from './advertising';

/** Plain styles: the house advertisements need no style sheet of their own. */
function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  // Each entry goes through the style's own setter, so properties left out of `css` keep their
  // value and one the browser can't parse is dropped without an error.
  Object.assign(element.style, css);
}

/** The app's own advertisements: a banner and a full-screen interstitial that point at its store page. */
export function createHouseAdvertising(storePageLink: string): Advertising {
  return {
    initialize: async () => {},

    createBanner({ size, listener }) {
      let disposed = false;
      let opened = false;
      return {
        // `disposed` is read inside the callback, not when `load` is called, so a banner disposed
        // of in between reports nothing.
        load: () => later(() => !disposed && listener.onAdLoaded()),
        // Only silences a pending load; a banner already in the page is taken out by the function
        // `attach` returned.
        dispose: () => void (disposed = true),
        attach(host) {
          // Elements and listeners come from the host's own document and window, which need not be
          // the global ones.
          const doc = host.ownerDocument;
          const view = doc.defaultView;
          const banner = doc.createElement('aside');
          banner.setAttribute('aria-label', 'Advertisement');
          style(banner, {
            boxSizing: 'border-box',
            width: `${size.width}px`,
            maxWidth: '100%',
            height: `${size.height}px`,
            margin: '0 auto',
            padding: '4px 8px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            // The page's theme colours where it has them (a night page gets a dark banner), else cream.
            background: 'var(--house-ad, #fff8e1)',
            color: 'var(--house-ad-ink, #3e2723)',
            border: '1px solid var(--house-ad-border, #d7ccc8)',
            fontSize: '13px', lineHeight: '1.2',
          });
          const badge = doc.createElement('span');
          badge.textContent = 'Ad';
          style(badge, { fontWeight: 'bold', fontSize: '10px', border: '1px solid currentColor', borderRadius: '3px', padding: '0 3px' });
          const text = doc.createElement('span');
          text.textContent = 'Brevant Orvane on your phone: read anywhere, even offline.';
          // Takes the free width, which pushes the link to the banner's far end.
          style(text, { flex: '1' });
          const link = doc.createElement('a');
          link.href = storePageLink;
          link.target = '_blank';
          link.rel = 'noopener noreferrer';
          link.textContent = 'Get it';
          style(link, { fontWeight: 'bold', color: 'var(--house-ad-link, #1565c0)' });
          // Leaving for the store page opens the advertisement; coming back closes it.
          const onReturn = () => {
            // One return can raise both focus and visibilitychange. The first to find the page
            // visible clears `opened`, so the second stops here and onAdClosed is called once per
            // opening. A focus without a click before it stops here too.
            if (!opened || view?.document.visibilityState !== 'visible') return;
            opened = false;
            listener.onAdClosed();
          };
          link.addEventListener('click', () => {
            opened = true;
            listener.onAdOpened();
          });
          // Both events are needed: a new tab hides this page, while a separate window may leave
          // it visible and only take its focus.
          view?.addEventListener('focus', onReturn);
          view?.document.addEventListener('visibilitychange', onReturn);
          banner.append(badge, text, link);
          host.append(banner);
          // The window and document outlive the banner, so their listeners must be removed by the
          // same `onReturn` reference; from then on a return to the page reports nothing.
          return () => {
            view?.removeEventListener('focus', onReturn);
            view?.document.removeEventListener('visibilitychange', onReturn);
            banner.remove();
          };
        },
      } satisfies BannerAd;
    },

    loadInterstitial({ callback }) {
      // Loading builds no elements: the dialog is made when the advertisement is shown.
      later(() => callback.onAdLoaded(houseInterstitial(storePageLink)));
    },
  } satisfies Advertising;
}

/**
 * Shared by the whole module and used only to tell advertisements apart in `toString`; the first
 * is #1.
 */
let houseInterstitials = 0;

function houseInterstitial(storePageLink: string): InterstitialAd {
  const number = ++houseInterstitials;
  // Set only from `show` until the dialog closes, fails or is disposed of.
  let dialog: HTMLDialogElement | undefined;
  const ad: InterstitialAd = {
    show() {
      try {
        dialog = buildInterstitial(storePageLink);
        // It must be in the document first: showModal throws on a detached dialog.
        document.body.append(dialog);
        // The close button and Escape both end in this event, so removal and the dismissal report
        // live here alone. The callback is looked up when the event fires, so it may be set after
        // loading.
        dialog.addEventListener('close', () => {
          dialog?.remove();
          dialog = undefined;
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent();
        });
        dialog.showModal();
        // Comes after showModal, so a dialog that could not open is reported as failed and not as
        // shown.
        ad.fullScreenContentCallback?.onAdShowedFullScreenContent();
      } catch (error) {
        dialog?.remove();
        dialog = undefined;
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(new AdError(0, String(error)));
      }
    },
    dispose() {
      // Cleared before closing, because close() raises the close event, which would otherwise
      // report a dismissal to an owner that has let go.
      ad.fullScreenContentCallback = undefined;
      dialog?.close();
      dialog?.remove();
      dialog = undefined;
    },
    toString: () => `InterstitialAd(house #${number})`,
  };
  return ad;
}

/** A full-screen modal dialog: Escape and the close button dismiss it, focus stays inside. */
function buildInterstitial(storePageLink: string): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'Advertisement');
  // The maximum sizes lift the browser's own limits on a dialog. No `display` is set, as an inline
  // one would override the rule that hides a closed dialog; the flex layout sits on the inner
  // element.
  style(dialog, {
    boxSizing: 'border-box',
    width: '100vw',
    height: '100dvh',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '24px',
    border: 'none',
    background: '#263238',
    color: '#ffffff',
    fontSize: '16px', lineHeight: '1.4',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('aria-label', 'Close advertisement');
  // showModal gives the initial focus to this button, so the keyboard can dismiss the dialog at
  // once.
  close.autofocus = true;
  style(close, { position: 'absolute', top: '12px', right: '12px', font: 'inherit', padding: '6px 14px', cursor: 'pointer' });
  // Only closes; the listener added in `show` removes the element.
  close.addEventListener('click', () => dialog.close());
  const body = document.createElement('div');
  style(body, { height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', textAlign: 'center' });
  const label = document.createElement('p');
  label.textContent = 'Advertisement';
  style(label, { margin: '0', fontSize: '12px', letterSpacing: '0.1em', textTransform: 'uppercase', opacity: '0.8' });
  const title = document.createElement('h2');
  title.textContent = 'Brevant Orvane';
  style(title, { margin: '0', fontSize: '28px' });
  const line = document.createElement('p');
  line.textContent = 'Take every chapter with you: the app reads offline, on your phone.';
  style(line, { margin: '0', maxWidth: '32em' });
  const link = document.createElement('a');
  link.href = storePageLink;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = 'Get the app';
  style(link, { color: '#80d8ff', fontWeight: 'bold' });
  body.append(label, title, line, link);
  dialog.append(close, body);
  return dialog;
}
