import { inject, Injectable } from '@angular/core';
import { Overlays } from '../../app/overlays';
import { FileShare, photoFileName, PhotoNotShareable } from '../../platform/file-share';
import { MessageBox } from '../../platform/message-box';

export interface ViewerPhoto {
  src: string;
  width: number;
  height: number;
}

export interface ViewerHandle {
  /** Closes the viewer at once, or stops it from opening if it is still loading. */
  close(): void;
}

let stylesAdded = false;

// Fetched on the first tap only, with its styles, so the album screen opens without it.
async function loadPhotoSwipe() {
  const [viewer, styles] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css', { with: { loader: 'text' } }),
  ]);
  if (!stylesAdded) {
    const style = document.createElement('style');
    style.textContent = styles.default;
    document.head.append(style);
    stylesAdded = true;
  }
  return viewer.default;
}

type PhotoSwipe = InstanceType<Awaited<ReturnType<typeof loadPhotoSwipe>>>;

/** Removes the viewer at once. It cannot close while still opening, so it is hidden until then. */
function destroyNow(pswp: PhotoSwipe) {
  if (!pswp.opener.isOpening) {
    pswp.destroy();
    return;
  }
  if (pswp.element) pswp.element.style.visibility = 'hidden';
  pswp.on('openingAnimationEnd', () => pswp.destroy());
}

// A share icon in the look of the viewer's own; our text, not the server's.
const SHARE_ICON = {
  isCustomSVG: true,
  inner: '<path id="pswp__icn-share" d="M16 7l-5 5h3.5v8h3v-8H21zM9 18v7h14v-7h2.5v9.5h-19V18z"/>',
  outlineID: 'pswp__icn-share',
};

/** A "Share" button over the photo in view, only once that photo has loaded. */
function addShareButton(pswp: PhotoSwipe, share: (src: string) => void) {
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'share',
      ariaLabel: 'Share',
      title: 'Share',
      order: 9,
      isButton: true,
      html: SHARE_ICON,
      onInit: (el, pswp) => {
        const update = () => {
          // Not the hidden attribute: the viewer's button styles would override it.
          el.style.display = pswp.currSlide?.content.state === 'loaded' ? '' : 'none';
        };
        pswp.on('change', update);
        pswp.on('loadComplete', update);
        pswp.on('loadError', update);
        update();
      },
      onClick: (_event, _el, pswp) => {
        const src = pswp.currSlide?.data.src;
        if (src && pswp.currSlide?.content.state === 'loaded') share(src);
      },
    });
  });
}

class PhotoSwipeViewers implements PhotoViewers {
  constructor(
    private readonly overlays: Overlays,
    private readonly files: FileShare,
    private readonly messageBox: MessageBox,
  ) {}

  private share(src: string) {
    // Only a photo the phone refuses is explained; other errors may quote the photo's address.
    this.files.sharePhoto(src, photoFileName(src)).catch((error: unknown) => {
      if (error instanceof PhotoNotShareable) void this.messageBox.show(error.message);
      else console.warn('The photo was not shared');
    });
  }

  open(photos: ViewerPhoto[], index: number): ViewerHandle {
    let closed = false;
    let viewer: PhotoSwipe | undefined;
    // The back key closes the viewer first; its own close button or a swipe may close it too.
    const close = () => {
      closed = true;
      overlayClosed();
      if (viewer) destroyNow(viewer);
    };
    const overlayClosed = this.overlays.opened(close);
    loadPhotoSwipe().then(
      (PhotoSwipe) => {
        if (closed) return;
        const pswp = new PhotoSwipe({
          dataSource: photos,
          index,
          bgOpacity: 1,
          showHideAnimationType: 'fade',
        });
        addShareButton(pswp, (src) => this.share(src));
        pswp.on('destroy', () => {
          viewer = undefined;
          overlayClosed();
        });
        pswp.init();
        viewer = pswp;
      },
      () => {
        overlayClosed();
        console.warn('The photo viewer could not be loaded');
      },
    );
    return { close };
  }
}

/** The full-screen, zoomable viewer over a list of photos. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PhotoSwipeViewers(inject(Overlays), inject(FileShare), inject(MessageBox)),
})
export abstract class PhotoViewers {
  abstract open(photos: ViewerPhoto[], index: number): ViewerHandle;
}
