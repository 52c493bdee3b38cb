import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolderInstance } from '../../core/state/use_holder';
import { appliedFontScale } from '../../core/ui/accessibility';
import { AppBar } from '../../core/ui/app_bar';
import { IconButton } from '../../core/ui/buttons';
import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { useMessageBarInset } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, fonts, shadows } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import { CourseProvider } from '../../providers/course_provider';
import { OfflineNotice } from '../offline_notice';
import { lazyScreen } from '../lazy_screen';
import type { RootStackParamList } from '../routes';
import { AvatarButton } from './avatar_button';
import { BOTTOM_BAR_HEIGHT, FAB_MARGIN, FAB_SIZE } from './home_layout';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type DestinationParamList = {
  HomeCourses: undefined;
  HomeDownloads: undefined;
  HomeCertificates: undefined;
};

const Destinations = createBottomTabNavigator<DestinationParamList>();

/** What a signed-in student sees: courses, downloads and certificates, with the app bar and the code button. */
export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useHolderInstance(AuthProvider);
  const courses = useHolderInstance(CourseProvider);
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [destination, setDestination] = useState<keyof DestinationParamList>('HomeCourses');
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  useEffect(() => {
    // After the first frame, neither awaited: the catalogue and the student's own list load side by side.
    const timer = setTimeout(() => {
      void courses.fetchAllCourses();
      void courses.fetchMyCourses();
    }, 0);
    return () => clearTimeout(timer);
  }, [courses]);

  const open = (route: 'ProfileEdit' | 'PythonCompiler') => navigation.navigate(route);
  const retryCourses = useCallback(() => Promise.all([courses.fetchAllCourses(), courses.fetchMyCourses()]), [courses]);

  const answerLogout = async (yes: boolean) => {
    setConfirmingLogout(false);
    if (!yes || !isMounted()) return;
    await auth.logout();
    // The gate normally swaps this screen for the login screen first; only a home page left
    // standing on its own still has to make way.
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
  };

  // The bar grows with its labels: its 60 holds a label of one 12-point line at the phone's normal size.
  const textScale = useWindowDimensions().fontScale * appliedFontScale();
  const bottomBarHeight = Math.max(BOTTOM_BAR_HEIGHT, Math.ceil(BOTTOM_BAR_HEIGHT - 18 + 18 * textScale)) + insets.bottom;
  // Messages stand above the bottom navigation and the code button, never over them.
  useMessageBarInset(bottomBarHeight + FAB_MARGIN + FAB_SIZE);

  return (
    <View testID="home_screen" style={styles.page}>
      <AppBar
        title="زيرانو"
        // On the courses destination the tab bar below carries the shadow.
        elevated={destination !== 'HomeCourses'}
        actions={
          <>
            <AvatarButton onPress={() => open('ProfileEdit')} />
            <IconButton testID="home.logout" icon="logout" label="تسجيل الخروج" color={colors.error} onPress={() => setConfirmingLogout(true)} />
          </>
        }
      />
      {/* In the bar's empty start corner, over nothing the student needs. */}
      <OfflineNotice onRetry={retryCourses} style={{ top: insets.top + 10, right: 8 }} />
      {/* The destination and the tab are a selection, not history: the back button leaves the screen. */}
      <Destinations.Navigator
        initialRouteName="HomeCourses"
        backBehavior="none"
        screenOptions={{ ...destinationOptions, tabBarStyle: { height: bottomBarHeight, backgroundColor: colors.surface } }}
        screenListeners={({ route }) => ({ focus: () => setDestination(route.name) })}
      >
        <Destinations.Screen name="HomeCourses" component={CoursesDestination} options={coursesDestinationOptions} />
        <Destinations.Screen name="HomeDownloads" component={DownloadsDestination} options={downloadsDestinationOptions} />
        <Destinations.Screen
          name="HomeCertificates"
          component={CertificatesDestination}
          options={certificatesDestinationOptions}
        />
      </Destinations.Navigator>
      <Pressable
        testID="home.fab.python"
        accessibilityRole="button"
        accessibilityLabel="كومبايلر بايثون"
        onPress={() => open('PythonCompiler')}
        style={({ pressed }) => [styles.fab, { bottom: bottomBarHeight + FAB_MARGIN, opacity: pressed ? 0.85 : 1 }]}
      >
        <MaterialIcons name="code" size={26} color="#fff" />
      </Pressable>
      <ConfirmDialog
        testID="logout_dialog"
        visible={confirmingLogout}
        title="تسجيل الخروج"
        message="هل تريد تسجيل الخروج؟"
        cancelLabel="إلغاء"
        confirmLabel="تسجيل الخروج"
        confirmColor={colors.error}
        onClose={(yes) => void answerLogout(yes)}
      />
    </View>
  );
}

// Chunks of their own, so the way in from the login never evaluates them all in one task: the
// courses (the tabs and the lists) load beside this screen, the other two on their first visit.
const CoursesDestination = lazyScreen(() => import('./courses_destination').then((m) => m.CoursesDestination));
const DownloadsDestination = lazyScreen(() => import('../downloads/downloads_screen').then((m) => m.DownloadsScreen));
const CertificatesDestination = lazyScreen(() => import('../certificates/certificates_screen').then((m) => m.CertificatesScreen));

function destinationIcon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function DestinationIcon({ color, size }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

// Our own text, so the label scales with the student's text size in the browser too.
function DestinationLabel({ color, children }: { color: string; children: string }) {
  return (
    <AppText weight="semiBold" size={12} color={color} align="center" style={styles.tabLabel}>
      {children}
    </AppText>
  );
}

const destinationOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.textGrey,
  tabBarLabel: DestinationLabel,
  tabBarLabelStyle: { fontFamily: fonts.semiBold, fontSize: 12 },
  sceneStyle: { backgroundColor: colors.background },
};

const coursesDestinationOptions: BottomTabNavigationOptions = {
  title: 'الرئيسية',
  tabBarIcon: destinationIcon('home'),
  tabBarButtonTestID: 'home.nav.courses',
};
const downloadsDestinationOptions: BottomTabNavigationOptions = {
  title: 'التحميلات',
  tabBarIcon: destinationIcon('download'),
  tabBarButtonTestID: 'home.nav.downloads',
};
const certificatesDestinationOptions: BottomTabNavigationOptions = {
  title: 'الشهادات',
  tabBarIcon: destinationIcon('card-membership'),
  tabBarButtonTestID: 'home.nav.certificates',
};

const styles = StyleSheet.create({
  tabLabel: { lineHeight: 18 },
  page: { flex: 1, backgroundColor: colors.background },
  fab: {
    position: 'absolute',
    end: FAB_MARGIN,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
    elevation: 6,
  },
});
