import { AfterViewInit, Component, ElementRef, inject, ViewChild } from '@angular/core';
import { MenuController, Platform } from '@ionic/angular';
import { LocalStore } from '../providers/local-store/local-store';
import { readStudents, StudentRecord } from '../providers/local-store/student-record';
import { pictureUrl, textOf } from '../providers/auth-service/wire';
import { AppChrome } from '../platform/app-chrome';
import { BackKey } from '../platform/back-key';
import { Navigator } from './navigator';
import { ScreenName } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  standalone: false,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly store = inject(LocalStore);
  private readonly chrome = inject(AppChrome);
  private readonly backKey = inject(BackKey);
  private readonly menu = inject(MenuController);
  protected readonly navigator = inject(Navigator);

  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  rootPage: ScreenName;
  disPlayStudentDetail?: StudentRecord[];
  pages: MenuEntry[];
  /** The side menu would lead to screens that need the children's list, so not from the login. */
  protected menuEnabled = false;

  protected readonly pictureUrl = pictureUrl;
  protected readonly textOf = textOf;

  constructor() {
    this.initializeApp();
    // Presence alone decides: a stored list with no records still counts as enrolled.
    this.rootPage = this.store.get('studentDetail') === undefined ? 'LoginPage' : 'DashboardPage';
    this.disPlayStudentDetail = this.store.get('studentDetail') === undefined ? undefined : readStudents(this.store);
    this.pages = [
      { title: 'Dashboard', component: 'DashboardPage' },
      { title: 'Calendar', component: 'AttendancePage' },
      { title: 'Gallery', component: 'GalleryPage' },
      { title: 'Test Exam', component: 'TestexamPage' },
      { title: 'Marks Result', component: 'MarksPage' },
      { title: 'News Event', component: 'SmscardPage' },
    ];
    this.navigator.onRootChange((name) => (this.menuEnabled = name !== 'LoginPage'));
  }

  ngAfterViewInit() {
    this.navigator.attach(this.nav.nativeElement);
    void this.navigator.setRoot(this.rootPage);
  }

  initializeApp() {
    void this.platform.ready().then(() => this.readySequence());
  }

  openPage(page: MenuEntry) {
    void this.menu.close();
    void this.navigator.setRoot(page.component);
  }

  /** Each step starts without waiting for the one before. */
  private readySequence() {
    void this.chrome.setDefaultStatusBar().catch(logError('status bar'));
    void this.chrome.hideSplash().catch(logError('splash screen'));
    this.backKey.onPress(() => void this.goBack());
  }

  /** Android back key: close what is open on top, else pop, else leave the app. */
  private async goBack() {
    const overlay = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
    } else if (await this.menu.isOpen()) {
      await this.menu.close();
    } else if (await this.navigator.canGoBack()) {
      await this.navigator.pop();
    } else {
      this.backKey.exitApp();
    }
  }
}

function logError(what: string) {
  return (error: unknown) => console.error(`${what} failed`, error);
}
