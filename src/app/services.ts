// The app-wide services handed to every screen. Created once at start-up. Pages take these types
// from here; of app/ they import nothing else, and only the registry imports pages.
import type {
  FirstFrame,
  AlertDialog,
  Components,
  ImageFilePicker,
  PullToRefresh,
  FileUpload,
  FirstPaintCopy,
  KeyValueStore,
  LoadingIndicator,
  PhotoPicker,
  AppNavigator,
  ScreenOrientation,
  SoundPlayer,
  TimePicker,
  Timers,
  Toast,
  Vibration,
} from '../platform/ports';
import type { ChoiceDialog, LocalRecords, NetworkStatus, SecureStore } from '../platform/ports';
import type { GameRecordStore } from '../platform/game-records';
import type { EventBus } from './event-bus';
import type {
  ScreenFactory as NavScreenFactory,
  ScreenLoader as NavScreenLoader,
  ScreenModule as NavScreenModule,
} from '../ui/navigator';
import type { TranslationService } from './translation';
import type { KeepAwake } from '../platform/keep-awake';
import type { SplashScreen, StatusBar } from '../platform/status-bar';
import type { Lifecycle } from '../platform/lifecycle';
import type { BackButton } from '../platform/back-button';
import type { AuthServiceProvider } from '../providers/auth-service/auth-service';

export interface AppServices {
  store: KeyValueStore;
  /** The clock screen's first-frame copy of what the store last confirmed. */
  firstPaint: FirstPaintCopy;
  /** The start page's first frame of the clock screen, for the clock screen to take over. */
  firstFrame?: FirstFrame;
  timers: Timers;
  /** The phone's languages, most preferred first (what the clock screen speaks). */
  languages: () => readonly string[];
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
  /** The member service's client, one for the whole app: a typed function per call, over `postData`. */
  auth: AuthServiceProvider;
  /** The member screens' platform pieces: choice dialog, saved secrets, network, local record. */
  choice: ChoiceDialog;
  secure: SecureStore;
  network: NetworkStatus;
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
  /** The records of the games played on this phone (a database of their own). */
  gameRecords: GameRecordStore;
}

/** Builds a screen: every screen module's default export is one of these. */
export type ScreenFactory = NavScreenFactory<AppServices>;

/** What a lazily loaded screen module provides. */
export type ScreenModule = NavScreenModule<AppServices>;

/** The screens' loaders, as the registry gives them to the navigator. */
export type ScreenLoader = NavScreenLoader<AppServices>;

export type { EventBus, TranslationService };
