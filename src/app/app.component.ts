import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  ViewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { SETTINGS } from '../config/settings';
import { LocalStore } from '../providers/local-store/local-store';
import { readStudents, StudentRecord } from '../providers/local-store/student-record';
import { AuthService } from '../providers/auth-service/auth-service';
import { isSet } from '../providers/auth-service/flags';
import { pictureUrl, textOf } from '../providers/auth-service/wire';
import { AlertDialog } from '../platform/alert-dialog';
import { AppChrome, StatusBarGround } from '../platform/app-chrome';
import { BackKey } from '../platform/back-key';
import { Badge } from '../platform/badge';
import { PushMessage, PushService } from '../platform/push';
import { WebAppWorker } from '../platform/web-app';
import { getMode } from '@ionic/core/components';
import { defineAlert, defineLoading, defineMenuElements } from '../platform/ionic/elements';
import { PageDelegate, PlatformReady, SideMenu } from './ionic';
import { Navigator } from './navigator';
import { Overlays } from './overlays';
import { whenIdle } from '../platform/scheduling';
import { ScreenName } from './screens';
import { Picture } from './picture';
import { Slides } from './slides/slides';
import { FirstScreen, tileScreen } from './first-screen';
import { PlainAction } from '../first-screen/plain-screen';
import { LanguageChoice } from '../providers/language/language-choice';
import type { ShownText } from '../providers/language/school-texts';

/** How long a foreground notification's dialog waits for its translation before it shows the school's words. */
export const NOTICE_WAIT_MS = 1000;

export interface MenuEntry {
  title: string;
  component: ScreenName;
  /** Opened over the current screen, with the back arrow, instead of replacing the root. */
  pushed?: boolean;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Slides, Picture],
  // Ionic's components are web components, defined by startIonic.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(PlatformReady);
  private readonly pageDelegate = inject(PageDelegate);
  private readonly store = inject(LocalStore);
  private readonly chrome = inject(AppChrome);
  private readonly backKey = inject(BackKey);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(SideMenu);
  private readonly settings = inject(SETTINGS);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly badge = inject(Badge);
  private readonly alerts = inject(AlertDialog);
  private readonly webApp = inject(WebAppWorker);
  protected readonly navigator = inject(Navigator);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly firstScreen = inject(FirstScreen);
  private readonly language = inject(LanguageChoice);
  private readonly injector = inject(Injector);
  /** Foreground notifications' dialogs open in the order the notifications came. */
  private notices: Promise<unknown> = Promise.resolve();

  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  rootPage: ScreenName;
  disPlayStudentDetail?: StudentRecord[];
  pages: MenuEntry[];
  /** The latest id the push service issued; also stored under "fireBaseID". */
  fireBaseRegistrationID?: string;
  /**
   * What the icon badge counts: notifications not yet seen in the app. Opening the app
   * counts as seeing them, so the start-up set clears it. A notification's first set
   * passes the count so far and the increase adds it, so notifications handled in the
   * background add up on the icon; a foreground one is shown in a dialog at once, so
   * its second set clears the badge.
   */
  badgeNumber = 0;
  /** The side menu would lead to screens that need the children's list, so not from the login. */
  protected menuEnabled = false;
  protected menuBuilt = false;
  /** The root screen, and what the status bar was last set for (none before the platform is ready). */
  private rootName?: ScreenName;
  private barGround?: StatusBarGround;
  private platformReady = false;

  protected readonly pictureUrl = pictureUrl;
  protected readonly textOf = textOf;

  /** When the shell began to be built, for its measure. */
  private readonly shellStart = performance.now();

  constructor() {
    this.initializeApp();
    // Presence alone decides: a stored list with no records still counts as enrolled.
    this.rootPage = this.store.get('studentDetail') === undefined ? 'LoginPage' : 'DashboardPage';
    this.disPlayStudentDetail =
      this.store.get('studentDetail') === undefined ? undefined : readStudents(this.store);
    this.pages = [
      { title: 'Dashboard', component: 'DashboardPage' },
      { title: 'Calendar', component: 'AttendancePage' },
      { title: 'Gallery', component: 'GalleryPage' },
      { title: 'Test Exam', component: 'TestexamPage' },
      { title: 'Marks Result', component: 'MarksPage' },
      { title: 'News Event', component: 'SmscardPage' },
      { title: 'Language', component: 'LanguagePage', pushed: true },
    ];
    this.navigator.onRootChange((name) => {
      // The next start's plain first screen: the login until an enrolment, then the dashboard.
      this.firstScreen.mark(name);
      this.menuEnabled = name !== 'LoginPage';
      this.rootName = name;
      if (this.platformReady) this.setStatusBar();
      this.changes.markForCheck();
    });
  }

  ngAfterViewInit() {
    this.nav.nativeElement.delegate = this.pageDelegate;
    this.navigator.attach(this.nav.nativeElement);
    performance.measure('start shell', { start: this.shellStart });
    const prepared = this.prepareTouchedTile();
    const root = this.navigator.setRoot(this.rootPage);
    // A tap already made on the plain screen goes on the stack right behind the root, which
    // the tapped screen then follows in without waiting for the hand-over.
    const tapped = this.firstScreen.takeTap(this.rootPage);
    if (tapped) this.carryOut(tapped, prepared);
    // The page's plain first screen gives way to the real one, or, should that fail, to
    // whatever the app shows instead of standing there answering nothing.
    void root
      .catch(() => undefined)
      .then(() =>
        this.firstScreen.handOver(
          this.rootPage,
          this.nav.nativeElement.querySelector(':scope > .ion-page') ?? undefined,
          (action) => this.carryOut(action, prepared),
        ),
      );
    void root.then(() => {
      // Until it has loaded, Ionic's own: the first change of screen comes later, and the
      // first screen does not wait for its chunk.
      const transition =
        getMode() === 'ios'
          ? import('./page-header/header-transition').then((m) => m.iosPageTransition)
          : import('./page-header/md-transition').then((m) => m.mdTransitionAnimation);
      void transition.then((animation) => (this.nav.nativeElement.animation = animation));
      whenIdle(() => this.buildMenu());
      // The dashboard's tiles and then the album screen; the login is seen once, if at all.
      if (this.rootPage === 'DashboardPage') {
        // Five of the six tiles open with the loading indicator; most replies can raise a message box.
        whenIdle(() => void defineLoading().then(defineAlert));
        this.navigator.preload([
          'TestexamPage',
          'GalleryPage',
          'MarksPage',
          'AttendancePage',
          'SmscardPage',
          'TimetablePage',
          'SubgalleryPage',
        ]);
      }
    });
  }

  /**
   * A tile touched on the page's plain first screen: its screen's code and first reply are
   * asked for now, while the dashboard is being built, as the real tile's touch would.
   */
  private prepareTouchedTile() {
    const touched = tileScreen(this.firstScreen.showing?.touched);
    if (touched) this.navigator.prepare(touched);
    return touched;
  }

  /** A tap made on the page's plain first screen, as the real one would have taken it. */
  private carryOut(action: PlainAction, prepared?: ScreenName) {
    if ('menu' in action) {
      void this.menu.toggle();
    } else if ('tile' in action) {
      const screen = tileScreen(action.tile);
      if (!screen) return;
      if (screen !== prepared) this.navigator.prepare(screen);
      void this.navigator.push(screen);
    }
  }

  protected buildMenu() {
    if (this.menuBuilt) return;
    void defineMenuElements().then(() => {
      this.menuBuilt = true;
      this.changes.markForCheck();
    });
  }

  initializeApp() {
    void this.platform.ready().then(() => this.readySequence());
  }

  openPage(page: MenuEntry) {
    void this.menu.close();
    if (page.pushed) void this.navigator.push(page.component);
    else void this.navigator.setRoot(page.component);
  }

  /** Each step starts without waiting for the one before. */
  private readySequence() {
    this.platformReady = true;
    this.setStatusBar();
    void this.chrome.hideSplash().catch(logError('splash screen'));
    this.pushSetup();
    void this.requestPermission();
    this.setBadge();
    this.backKey.onPress(() => void this.goBack());
    this.webApp.onUpdateReady(() => this.offerUpdate());
  }

  /** A new build is installed in the browser: it takes over on the parent's word or at the next start. */
  private offerUpdate() {
    void this.alerts.open({
      header: 'New Version',
      message: 'A new version of the app is ready.',
      buttons: [
        { text: 'Later', role: 'cancel' },
        { text: 'Reload', handler: () => this.webApp.applyUpdate() },
      ],
    });
  }

  /** Light icons over the screens' blue header; over the login's page, the theme's own. */
  private setStatusBar() {
    const ground: StatusBarGround =
      (this.rootName ?? this.rootPage) === 'LoginPage' ? 'page' : 'header';
    if (ground === this.barGround) return;
    this.barGround = ground;
    void this.chrome.setStatusBar(ground).catch(logError('status bar'));
  }

  /** Once per start, enrolled or not. */
  pushSetup() {
    const channel = this.push.init({
      android: { senderID: this.settings.pushSenderId, sound: true },
      ios: { alert: true, badge: true, sound: false },
    });
    channel.on('registration', (registrationId) => {
      // Only stored: the enrolment flow uploads whichever id is stored when it runs.
      this.fireBaseRegistrationID = registrationId;
      this.store.set('fireBaseID', registrationId);
    });
    channel.on('notification', (message) => this.onNotification(message));
    channel.on('error', (error) => console.error('push error', error));
  }

  /** Acknowledges a notification; the reply is not read and a failure is not repeated. */
  notAck(id: unknown) {
    this.auth.sendAcknowledge(id).catch(() => undefined);
  }

  async requestPermission() {
    try {
      if ((await this.badge.checkPermissions()) !== 'granted')
        await this.badge.requestPermissions();
    } catch (error) {
      console.error('badge permission failed', error);
    }
  }

  private onNotification({ data, foreground }: PushMessage) {
    const id = data['id'];
    this.notAck(id);
    this.setBadge();
    void this.badge.increase().catch(logBadge);
    this.badgeNumber += 1;
    if (isSet(foreground)) {
      this.badgeNumber = 0;
      this.setBadge();
      this.showNotification(textOf(id));
    }
  }

  /** In the parent's language when its translation comes within NOTICE_WAIT_MS. */
  private showNotification(message: string) {
    // Nothing of the translation loads while the choice is "Original".
    const shown = this.language.chosen()
      ? import('../providers/language/school-texts')
          .then((m) => this.injector.get(m.SchoolTexts).within(message, NOTICE_WAIT_MS))
          .catch((): ShownText | undefined => undefined)
      : undefined;
    this.notices = Promise.all([shown, this.notices]).then(([text]) => {
      void this.alerts.open({
        header: 'New Notification',
        message: text?.text ?? message,
        messageLang: text?.lang && text.dir ? { lang: text.lang, dir: text.dir } : undefined,
        buttons: [{ text: 'Ignore' }, { text: 'View' }],
      });
    });
  }

  private setBadge() {
    void this.badge.set(this.badgeNumber).catch(logBadge);
  }

  /** Android back key: close what is open on top, else pop, else leave the app. */
  private async goBack() {
    // The latest dialog is the one on top.
    const overlay = [
      ...document.querySelectorAll<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)'),
    ].pop();
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
    } else if (this.overlays.closeLatest()) {
      return; // a screen's full message or photo viewer closed; the screen stays
    } else if (await this.menu.isOpen()) {
      await this.menu.close();
    } else if (await this.navigator.canGoBack()) {
      await this.navigator.pop();
    } else {
      this.backKey.exitApp();
    }
  }
}

// A phone or browser without a badge is no fault of the app's.
const logBadge = (error: unknown) => console.warn('badge not updated', error);

function logError(what: string) {
  return (error: unknown) => console.error(`${what} failed`, error);
}
