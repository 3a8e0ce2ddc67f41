import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Picture } from '../../app/picture';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { GalleryPhoto } from '../../providers/auth-service/replies';
import { listOf, pictureUrl, textOf } from '../../providers/auth-service/wire';
import { MessageBox } from '../../platform/message-box';
import { Carousel, Carousels } from './carousel';
import { PhotoViewers, ViewerHandle, ViewerPhoto } from './photo-viewer';
import { definePageElements } from '../../platform/ionic/page-elements';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

/** Used until a photo has loaded and told its own size. */
/** One copy per album. */
const photosCopy = (imageId: unknown) => `getCategoryAll/${textOf(imageId)}`;

export const FALLBACK_SIZE = { width: 1200, height: 900 };

@Component({
  selector: 'page-subgallery',
  templateUrl: 'subgallery.html',
  styleUrl: 'subgallery.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Picture, PageHeader, OnceEntered],
})
export class SubgalleryPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly messageBox = inject(MessageBox);
  private readonly carousels = inject(Carousels);
  private readonly viewers = inject(PhotoViewers);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly copies = inject(OfflineCopies);

  /** The album's id, handed over by the album list. */
  @Input() data: unknown;

  imageId: unknown;
  /** Absent until a successful reply has been applied. */
  subgalleryImgView?: GalleryPhoto[];
  /** Set while the photos shown are the kept copy of an earlier reply: their addresses, not the pictures. */
  protected offline = '';

  @ViewChild('carousel', { static: true }) carouselEl!: ElementRef<HTMLElement>;

  private carousel?: Carousel;
  private viewer?: ViewerHandle;
  private readonly sizes: { width: number; height: number }[] = [];
  private destroyed = false;

  protected readonly pictureUrl = pictureUrl;

  ngOnInit() {
    this.imageId = this.data;
    this.subGalleryImageDisplay(this.imageId);
  }

  ngOnDestroy() {
    this.destroyed = true;
    this.viewer?.close();
    this.carousel?.destroy();
  }

  /** A pull asks again as an opening does. */
  protected refresh(event: Event) {
    this.subGalleryImageDisplay(this.imageId, pullEnd(event));
  }

  /** No loading indicator on this screen. */
  subGalleryImageDisplay(imageId: unknown, ended: () => void = () => undefined) {
    // The form sends every value as text, so a number and its text give the same request.
    this.auth.subGalleryImage(textOf(imageId)).then(
      (reply) => {
        ended();
        if (this.destroyed) return;
        // Capital "Status" here; the albums' reply says "status".
        this.offline = '';
        if (isSet(reply.Status)) {
          const photos = listOf<GalleryPhoto>(reply.data);
          this.copies.keep(photosCopy(imageId), shownFields(photos, ['GalURL']));
          this.showPhotos(photos);
        } else {
          this.changes.markForCheck();
          void this.messageBox.show(textOf(reply.message));
        }
      },
      () => {
        ended();
        void this.showKeptPhotos(imageId);
      },
    );
  }

  /** Without a network the album's photos last received are shown, saying so. */
  private async showKeptPhotos(imageId: unknown) {
    const copy = await this.copies.read<GalleryPhoto[]>(photosCopy(imageId));
    if (this.destroyed) return;
    if (!copy) {
      this.offline = NOTHING_KEPT_LINE;
      this.changes.markForCheck();
      return;
    }
    this.offline = copy.line;
    this.showPhotos(listOf<GalleryPhoto>(copy.value));
  }

  /** Keeps each photo's own size for the viewer. */
  protected photoLoaded(index: number, img: HTMLImageElement) {
    if (img.naturalWidth > 0 && img.naturalHeight > 0) {
      this.sizes[index] = { width: img.naturalWidth, height: img.naturalHeight };
    }
  }

  /** Opens the full-screen viewer over every photo that has a picture, at the tapped one. */
  openViewer(index: number) {
    const photos = this.subgalleryImgView ?? [];
    const shown: ViewerPhoto[] = [];
    let start = -1;
    photos.forEach((photo, i) => {
      const src = pictureUrl(photo.GalURL);
      if (!src) return;
      if (i === index) start = shown.length;
      shown.push({ src, ...(this.sizes[i] ?? FALLBACK_SIZE) });
    });
    if (start < 0) return;
    this.viewer?.close();
    this.viewer = this.viewers.open(shown, start);
  }

  private showPhotos(photos: GalleryPhoto[]) {
    this.carousel?.destroy();
    this.carousel = undefined;
    this.subgalleryImgView = photos;
    this.sizes.length = 0;
    // The carousel works on the slides in the page, so they must be there first.
    this.changes.detectChanges();
    if (!photos.length) return;
    const container = this.carouselEl.nativeElement;
    // Swipes move the slides only; taps on a photo still reach the page through its own listener.
    this.carousel = this.carousels.create(container, photos.length);
  }
}
