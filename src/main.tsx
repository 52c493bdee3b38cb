import { NavigationContainer, DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/services/api_client';
import type { HolderRegistry } from './core/state/registry';
import { AuthService } from './core/services/auth_service';
import { HoldersContext, useHolder } from './core/state/use_holder';
import { useAppFonts } from './core/ui/fonts';
import { retryFailedImages } from './core/ui/image_retry';
import { LoadingPage } from './core/ui/loading_page';
import { MessageBarHost } from './core/ui/message_bar';
import { ContrastRoot } from './core/ui/accessibility';
import { RtlView } from './core/ui/rtl_view';
import { colors } from './core/ui/theme';
import { largeValueStore } from './platform/large_value_store';
import { keepRestOfOfflineShell, registerOfflineShell } from './platform/offline_shell';
import { AuthProvider } from './providers/auth_provider';
import { KeptCourses } from './providers/kept_courses';
import { LoginScreen } from './screens/auth/login_screen';
import { homePaths } from './screens/home/home_paths';
import { CoursePlayerRoute } from './screens/courses/player/lazy_player_screen';
import { lazyScreen, type LazyScreen } from './screens/lazy_screen';
import type { RootRouteName, RootStackParamList } from './screens/routes';
import { createSignInRegistry, type AppServices } from './sign_in_holders';

// The session's holders (the offline store, the catalogue, the device's download services) join
// the registry with the first signed-in page: their code is a chunk of its own in the browser
// build, fetched beside the page's, not in the one every start loads.
let sessionCode: Promise<(registry: HolderRegistry | null) => void> | null = null;
const loadSessionCode = () =>
  (sessionCode ??= import('./app_session')
    .then((m) => m.loadSessionHolders())
    .catch((error: unknown) => {
      // The next page fetches again.
      sessionCode = null;
      throw error;
    }));

/** A signed-in page: its code and the session's holders load on first use. */
function signedInPage<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyScreen<Props> {
  return lazyScreen(async () => {
    const [joinSessionHolders, Page] = await Promise.all([loadSessionCode(), load()]);
    return function SignedInPage(props: Props) {
      // Before the page reads any of them; a registry given to MyApp has them all already.
      joinSessionHolders(useContext(HoldersContext));
      return <Page {...props} />;
    };
  });
}

/** Runs `task` once the browser has nothing else to do (after a timer where it cannot say, as on the phone); gives its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/** The page, with `then` run after its first frame; what `then` gives is called when the page goes. */
function afterShown<Props extends object>(Page: ComponentType<Props>, then: (registry: HolderRegistry | null) => () => void): ComponentType<Props> {
  return function ShownPage(props: Props) {
    const registry = useContext(HoldersContext);
    useEffect(() => then(registry), [registry]);
    return <Page {...props} />;
  };
}

const openable = () => import('./screens/downloads/openable_only').then((m) => m.openableOnly);

// Only the gate, its loading page and the login screen are in the first bundle; every other page
// loads on first use (a chunk of its own in the browser build), so a first visit evaluates less.
const HomeScreen = signedInPage(() => import('./screens/home/home_screen').then((m) => afterShown(m.HomeScreen, preloadCoursePage)));
const RegisterScreen = lazyScreen(() => import('./screens/auth/register_screen').then((m) => m.RegisterScreen));
const CertificateViewerScreen = signedInPage(() =>
  import('./screens/certificates/certificate_viewer_screen').then((m) => m.CertificateViewerScreen),
);
const CourseAiChatScreen = signedInPage(() => import('./screens/courses/course_ai_chat_screen').then((m) => m.CourseAiChatScreen));
const CourseDetailScreen = signedInPage(() => import('./screens/courses/course_detail_screen').then((m) => m.CourseDetailScreen));
/**
 * When idle: a course's page and its holders from home, so the first tap on a card draws it at
 * once. Gives the function that calls off what has not run yet (home left, the run over).
 */
function preloadCoursePage(registry: HolderRegistry | null): () => void {
  let stopped = false;
  let stopNext = () => {};
  const stopFirst = whenIdle(() => {
    void CourseDetailScreen.preload()
      .then(() => (stopped ? null : import('./screens/courses/course_detail_screen')))
      .then(
        (m) => {
          if (m && registry && !stopped) stopNext = whenIdle(() => m.prepareCoursePage(registry));
        },
        () => undefined,
      );
  });
  return () => {
    stopped = true;
    stopFirst();
    stopNext();
  };
}
const CoursePlayerPage = signedInPage(() => Promise.resolve(CoursePlayerRoute));
const QuizListScreen = signedInPage(() => import('./screens/courses/quiz_screen').then((m) => m.QuizListScreen));
const QuizScreen = signedInPage(() => import('./screens/courses/quiz_screen').then((m) => m.QuizScreen));
const PythonCompilerScreen = signedInPage(() => import('./screens/compiler/python_compiler_screen').then((m) => m.PythonCompilerScreen));
// The viewers from their own modules: one through the downloads screen would make that screen a
// chunk shared with home, which the browser build loads at start.
const OfflineVideoPlayer = signedInPage(async () => {
  const [only, m] = await Promise.all([openable(), import('./screens/courses/player/video_pages')]);
  return only<'OfflineVideoPlayer'>(m.OfflineVideoPlayer, (params) => (entry) => entry.localPath === params?.path);
});
const OfflinePdfViewer = signedInPage(async () => {
  const [only, m] = await Promise.all([openable(), import('./screens/downloads/offline_pdf_viewer')]);
  return only<'OfflinePdfViewer'>(m.OfflinePdfViewer, (params) => (entry) => entry.localPath === params?.path);
});
const OfflineTextViewer = signedInPage(async () => {
  const [only, m] = await Promise.all([openable(), import('./screens/downloads/offline_text_viewer')]);
  return only<'OfflineTextViewer'>(m.OfflineTextViewer, (params) => (entry) => entry.lessonId === params?.lessonId);
});
const PaymentMethodScreen = signedInPage(() => import('./screens/payment/payment_method_screen').then((m) => m.PaymentMethodScreen));
const UploadProofScreen = signedInPage(() => import('./screens/payment/upload_proof_screen').then((m) => m.UploadProofScreen));
const ProfileEditScreen = signedInPage(() => import('./screens/profile/profile_edit_screen').then((m) => m.ProfileEditScreen));

/** Prepares the toolkit and gives the root component; nothing is read or fetched here. */
export function main() {
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    // Positions named left/right stay where they are drawn: set natively (plugins/with_fixed_left_right.js),
    // since from here it would take effect only at the next start.
  }
  return MyApp;
}

/** The app's own services for the sign-in: the shared backend client now, the account service on first use. */
function sharedServices(): AppServices {
  return {
    api: ApiClient.shared,
    auth: () => AuthService.shared,
    // Grows with the catalogue: not in AsyncStorage, which cannot read back a value over 2 MB on Android.
    kept: () => new KeptCourses(largeValueStore),
  };
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.surface, text: colors.text },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** An id from an address; anything but digits gives -1, which no record has, so the page says it found nothing. */
const wholeNumber = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : -1);

/**
 * An address for every page, so the browser's back button goes back one page and a reload stays
 * where it was. Pages added to the stack later already have theirs here.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // The app's own scheme (app.config.ts); the browser build reads its own address instead.
  prefixes: ['zirano://'],
  config: {
    initialRouteName: 'Gate',
    screens: {
      // The gate's params are none, so its nested home addresses are beyond what the types can tell.
      Gate: { path: '', screens: homePaths } as { path: string },
      Register: 'register',
      LoginPage: 'login',
      CourseDetail: { path: 'courses/:courseId', parse: { courseId: wholeNumber } },
      CoursePlayer: { path: 'courses/:courseId/player', parse: { courseId: wholeNumber, lessonId: wholeNumber } },
      QuizList: { path: 'courses/:courseId/quizzes', parse: { courseId: wholeNumber } },
      CourseAiChat: 'courses/ai-chat',
      PaymentMethod: { path: 'payment/:courseId', parse: { courseId: wholeNumber } },
      UploadProof: {
        path: 'payment/receipt/:paymentId',
        parse: { paymentId: wholeNumber, courseId: wholeNumber },
      },
      Quiz: { path: 'quizzes/:lessonId', parse: { lessonId: wholeNumber } },
      CertificateViewer: { path: 'certificates/:certificateId', parse: { certificateId: wholeNumber } },
      PythonCompiler: 'python',
      ProfileEdit: 'profile',
      OfflineVideoPlayer: 'downloads/video',
      OfflinePdfViewer: 'downloads/pdf',
      OfflineTextViewer: { path: 'downloads/text', parse: { lessonId: wholeNumber } },
    } satisfies Record<RootRouteName, unknown>,
  },
};

/** Pages anyone may see; every other page is for a signed-in student. */
const OPEN_PAGES: readonly string[] = ['Gate', 'Register', 'LoginPage'] satisfies RootRouteName[];

/**
 * Wraps every page of the stack. A signed-in page opened by its address waits for the sign-in
 * check, and once the student is signed out the stack goes back to the gate (the login screen).
 */
function SignedInOnly({ routeName, navigation, children }: { routeName: string; navigation: { reset(state: object): void }; children: ReactNode }) {
  const auth = useHolder(AuthProvider);
  // The session the page was opened in: its own state (a runner's code, a chat) is that student's.
  const [openedIn, setOpenedIn] = useState<string | null>(null);
  const open = OPEN_PAGES.includes(routeName);
  const signedIn = auth.state === 'authenticated';
  if (!open && signedIn && openedIn === null) setOpenedIn(auth.sessionKey);
  const signedOut = auth.state === 'unauthenticated' || auth.state === 'error';
  const anotherSession = signedIn && openedIn !== null && auth.sessionKey !== openedIn;
  const leave = signedOut || anotherSession;

  useEffect(() => {
    if (!open && leave) navigation.reset({ index: 0, routes: [{ name: 'Gate' }] });
  }, [open, leave, navigation]);

  if (open) return children;
  if (anotherSession) return <LoadingPage />;
  if (signedIn) return children;
  // A check under way keeps the page as it is; the first one shows the loading page.
  if (!signedOut && openedIn !== null) return children;
  return <LoadingPage />;
}

const screenLayout = ({ route, navigation, children }: { route: { name: string }; navigation: { reset(state: object): void }; children: ReactNode }) => (
  <SignedInOnly routeName={route.name} navigation={navigation}>
    {children}
  </SignedInOnly>
);

export function MyApp({ registry: given }: { registry?: HolderRegistry }) {
  const registry = useMemo(() => given ?? createSignInRegistry(sharedServices()).registry, [given]);
  useEffect(() => () => registry.disposeAll(), [registry]);
  useEffect(() => (given ? undefined : ApiClient.shared.addAnswerListener(retryFailedImages)), [given]);
  const fontsReady = useAppFonts();

  return (
    <HoldersContext.Provider value={registry}>
      {/* The window's insets from the first frame on the phone (null in the browser, which measures). */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ContrastRoot>
          <RtlView style={styles.root}>
            <StatusBar style="dark" />
            <MessageBarHost>
              {fontsReady ? (
                <NavigationContainer
                  theme={navigationTheme}
                  direction="rtl"
                  linking={linking}
                  documentTitle={{ formatter: () => 'زيرانو' }}
                >
                  <Stack.Navigator
                    screenLayout={screenLayout}
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
                  >
                    <Stack.Screen name="Gate" component={AuthWrapper} />
                    <Stack.Screen name="Register" component={RegisterScreen} />
                    <Stack.Screen name="LoginPage" component={LoginScreen} />
                    <Stack.Screen name="CourseDetail" component={CourseDetailScreen} />
                    <Stack.Screen name="CoursePlayer" component={CoursePlayerPage} />
                    <Stack.Screen name="PythonCompiler" component={PythonCompilerScreen} />
                    <Stack.Screen name="CourseAiChat" component={CourseAiChatScreen} />
                    <Stack.Screen name="PaymentMethod" component={PaymentMethodScreen} />
                    <Stack.Screen name="UploadProof" component={UploadProofScreen} />
                    <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
                    <Stack.Screen name="QuizList" component={QuizListScreen} />
                    <Stack.Screen name="Quiz" component={QuizScreen} />
                    <Stack.Screen name="CertificateViewer" component={CertificateViewerScreen} />
                    <Stack.Screen name="OfflineVideoPlayer" component={OfflineVideoPlayer} />
                    <Stack.Screen name="OfflinePdfViewer" component={OfflinePdfViewer} />
                    <Stack.Screen name="OfflineTextViewer" component={OfflineTextViewer} />
                  </Stack.Navigator>
                </NavigationContainer>
              ) : (
                <LoadingPage />
              )}
            </MessageBarHost>
          </RtlView>
        </ContrastRoot>
      </SafeAreaProvider>
    </HoldersContext.Provider>
  );
}

/** Shows, in its own place, the loading page, the login screen or the home screen. */
export function AuthWrapper() {
  const auth = useHolder(AuthProvider);

  useEffect(() => {
    // After the first build, not awaited.
    const timer = setTimeout(() => void auth.checkAuthState(), 0);
    return () => clearTimeout(timer);
  }, [auth]);

  const settled = auth.state !== 'initial' && auth.state !== 'loading';
  const signedIn = auth.state === 'authenticated';
  useEffect(() => {
    // The offline shell's downloads wait until the first real screen is drawn, off its critical
    // path; what an offline start does without waits for a signed-in student.
    if (settled) registerOfflineShell();
    if (signedIn) keepRestOfOfflineShell();
  }, [settled, signedIn]);

  switch (auth.state) {
    case 'initial':
    case 'loading':
      return <LoadingPage />;
    case 'authenticated':
      return <HomeScreen />;
    case 'unauthenticated':
    case 'error':
      return <LoginScreen />;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
