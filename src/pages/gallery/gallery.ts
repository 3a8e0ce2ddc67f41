import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  OnInit,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Navigator } from '../../app/navigator';
import { Picture } from '../../app/picture';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { GalleryAlbum } from '../../providers/auth-service/replies';
import { listOf, pictureUrl, textOf } from '../../providers/auth-service/wire';
import { LoadingIndicator, showUntilEnded } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { definePageElements } from '../../platform/ionic/page-elements';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

const ALBUMS_COPY = 'getCategory';
const ALBUM_FIELDS: (keyof GalleryAlbum)[] = [
  'GalPath',
  'CatID',
  'SMSdate',
  'SMSMonth',
  'CatName',
  'Description',
];

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

@Component({
  selector: 'page-gallery',
  templateUrl: 'gallery.html',
  styleUrl: 'gallery.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Picture, PageHeader, OnceEntered],
})
export class GalleryPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly messageBox = inject(MessageBox);
  private readonly navigator = inject(Navigator);
  private readonly copies = inject(OfflineCopies);

  /** Absent until a successful reply has been applied. */
  galleryImages?: GalleryAlbum[];
  /** Set while the albums shown are the kept copy of an earlier reply. */
  protected offline = '';

  /** A second tap while the album is still opening would stack a second copy of it. */
  private opening = false;

  protected readonly textOf = textOf;
  protected readonly pictureUrl = pictureUrl;

  // Only on creation: coming back from an album shows the same cards without asking again.
  ngOnInit() {
    this.galleryImageDisplay();
  }

  /** A pull asks again as an opening does, under the refresher's spinner instead of the indicator. */
  protected refresh(event: Event) {
    this.galleryImageDisplay(pullEnd(event));
  }

  galleryImageDisplay(ended = showUntilEnded(this.loading)) {
    this.auth.galleryThumbmail().then(
      (reply) => {
        ended();
        // Lower-case "status" here; the photos' reply says "Status".
        this.offline = '';
        if (isSet(reply.status)) {
          this.galleryImages = listOf<GalleryAlbum>(reply.data);
          this.copies.keep(ALBUMS_COPY, shownFields(this.galleryImages, ALBUM_FIELDS));
        } else void this.messageBox.show(textOf(reply.message));
        this.changes.markForCheck();
      },
      () => {
        ended();
        void this.showKeptAlbums();
      },
    );
  }

  /** Without a network the albums last received are shown, saying so. */
  private async showKeptAlbums() {
    const copy = await this.copies.read<GalleryAlbum[]>(ALBUMS_COPY);
    if (copy) this.galleryImages = listOf<GalleryAlbum>(copy.value);
    this.offline = copy?.line ?? NOTHING_KEPT_LINE;
    this.changes.markForCheck();
  }

  /** The album's id goes on exactly as the server sent it, number or text. */
  imageName(catId: unknown) {
    if (this.opening) return;
    this.opening = true;
    void this.navigator
      .push('SubgalleryPage', { data: catId })
      .finally(() => (this.opening = false));
  }
}
