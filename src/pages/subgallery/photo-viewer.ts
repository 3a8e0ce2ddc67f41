import { inject, Injectable } from '@angular/core';
import { Overlays } from '../../app/overlays';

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

class PhotoSwipeViewers implements PhotoViewers {
  constructor(private readonly overlays: Overlays) {}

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
@Injectable({ providedIn: 'root', useFactory: () => new PhotoSwipeViewers(inject(Overlays)) })
export abstract class PhotoViewers {
  abstract open(photos: ViewerPhoto[], index: number): ViewerHandle;
}
