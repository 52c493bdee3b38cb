import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { I18nManager, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/services/api_client';
import { AuthService } from './core/services/auth_service';
import { HolderRegistry } from './core/state/registry';
import { HoldersContext, useHolder } from './core/state/use_holder';
import { useAppFonts } from './core/ui/fonts';
import { LoadingPage } from './core/ui/loading_page';
import { MessageBarHost } from './core/ui/message_bar';
import { RtlView } from './core/ui/rtl_view';
import { colors } from './core/ui/theme';
import { registerOfflineShell } from './platform/offline_shell';
import { AuthProvider } from './providers/auth_provider';
import { CourseProvider } from './providers/course_provider';
import { DownloadProvider, type DownloadServices } from './providers/download_provider';
import { platformDownloadServices } from './providers/download_services';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { CourseDetailScreen } from './screens/courses/course_detail_screen';
import { OfflinePdfViewer, OfflineTextViewer, OfflineVideoPlayer } from './screens/downloads/downloads_screen';
import { HomeScreen } from './screens/home/home_screen';
import type { RootStackParamList } from './screens/routes';

/** Prepares the toolkit and gives the root component; nothing is read or fetched here. */
export function main() {
  registerOfflineShell();
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    // Positions named left/right stay where they are drawn, as in the browser build.
    I18nManager.swapLeftAndRightInRTL(false);
  }
  return MyApp;
}

/** What the holders are built on; tests hand in their own, the app takes the shared ones. */
export interface AppServices {
  api: ApiClient;
  auth?: AuthService;
  downloads?: () => DownloadServices;
}

/**
 * The holders of the whole run, in their order; each is created on first read. The backend
 * client exists from the start, the account service only once the sign-in holder is read.
 */
export function createHolderRegistry(services: AppServices = { api: ApiClient.shared }): HolderRegistry {
  return new HolderRegistry()
    .register(AuthProvider, () => new AuthProvider(services.auth ?? AuthService.shared))
    .register(CourseProvider, () => new CourseProvider(services.api))
    .register(DownloadProvider, () => new DownloadProvider((services.downloads ?? platformDownloadServices)()));
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.surface, text: colors.text },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp({ registry: given }: { registry?: HolderRegistry }) {
  const registry = useMemo(() => given ?? createHolderRegistry(), [given]);
  useEffect(() => () => registry.disposeAll(), [registry]);
  const fontsReady = useAppFonts();

  return (
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <RtlView style={styles.root}>
          <StatusBar style="dark" />
          <MessageBarHost>
            {fontsReady ? (
              <NavigationContainer theme={navigationTheme} direction="rtl" documentTitle={{ formatter: () => 'زيرانو' }}>
                <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                  <Stack.Screen name="Gate" component={AuthWrapper} />
                  <Stack.Screen name="Register" component={RegisterScreen} />
                  <Stack.Screen name="LoginPage" component={LoginScreen} />
                  <Stack.Screen name="CourseDetail" component={CourseDetailScreen} />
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
