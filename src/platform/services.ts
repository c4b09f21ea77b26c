// The app-wide services handed to every screen. Created once at start-up.
import type { TemplateResult } from 'lit-html';
import type {
  AlertDialog,
  Components,
  ImageFilePicker,
  PullToRefresh,
  FileUpload,
  FirstPaintCopy,
  KeyValueStore,
  LoadingIndicator,
  PhotoPicker,
  Screen,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  SoundPlayer,
  TimePicker,
  Timers,
  Toast,
  Vibration,
} from './ports';
import type { ChoiceDialog, LocalRecords, NetworkStatus, PlatformInfo, SecureStore } from './ports';
import type { EventBus } from './event-bus';
import type { TranslationService } from './translation';
import type { KeepAwake } from './keep-awake';
import type { SplashScreen, StatusBar } from './status-bar';
import type { Lifecycle } from './lifecycle';
import type { BackButton } from './back-button';
import type { AuthServiceProvider } from '../providers/auth-service/auth-service';

/** The navigator as the app and the member screens use it, beyond opening modal screens. */
export interface AppNavigator extends ScreenNavigator {
  /** Loads a registered screen and makes it the root and only screen. */
  setRootByName(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Pushes a registered screen over the current page, with a back control. */
  push(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Takes the top pushed screen off. */
  pop(): void;
}

/** The handle the navigator gives: a pushed screen can go back and shows the app's back control. */
export interface NavHandle extends ScreenHandle {
  readonly canGoBack: boolean;
  back(): void;
  /** The back control ("back" text and arrow) for a pushed screen's header; nothing otherwise. */
  backButton(): TemplateResult | symbol;
}

export interface AppServices {
  store: KeyValueStore;
  /** The clock screen's first-frame copy of what the store last confirmed. */
  firstPaint: FirstPaintCopy;
  timers: Timers;
  sound: SoundPlayer;
  vibration: Vibration;
  orientation: ScreenOrientation;
  toast: Toast;
  alert: AlertDialog;
  picker: TimePicker;
  nav: AppNavigator;
  events: EventBus;
  translate: TranslationService;
  keepAwake: KeepAwake;
  statusBar: StatusBar;
  splash: SplashScreen;
  lifecycle: Lifecycle;
  backButton: BackButton;
  /** The member service's client, one for the whole app (the member screens' `postData`). */
  auth: Pick<AuthServiceProvider, 'postData'>;
  /** The member screens' platform pieces: choice dialog, saved secrets, network, platform, local record. */
  choice: ChoiceDialog;
  secure: SecureStore;
  network: NetworkStatus;
  platform: PlatformInfo;
  records: LocalRecords;
  /** Pull-to-refresh for lists. */
  pullToRefresh: PullToRefresh;
  /** Cards and the floating action button. */
  components: Components;
  /** One picture from the photo library, as a JPEG without metadata. */
  imageFiles: ImageFilePicker;
  /** Photos from the device's photo library, cropped and re-encoded (the profile picture). */
  photoPicker: PhotoPicker;
  /** Multipart file uploads over the same HTTP client as `auth`. */
  upload: FileUpload;
  /** A text with a spinner covering the screen while work goes on. */
  loading: LoadingIndicator;
}

/** Builds a screen: every screen module's default export is one of these. */
export type ScreenFactory = (services: AppServices, handle: ScreenHandle) => Screen;

/** What a lazily loaded screen module provides. */
export interface ScreenModule {
  default: ScreenFactory;
}
