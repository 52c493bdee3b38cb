import { MaterialIcons } from '@expo/vector-icons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder, useHolderInstance } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { IconButton } from '../../core/ui/buttons';
import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { useMessageBarInset } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, fonts, inputText, radius, shadows, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Course } from '../../data/models/course';
import { AuthProvider } from '../../providers/auth_provider';
import { CourseProvider } from '../../providers/course_provider';
import type { RootStackParamList } from '../routes';
import { CertificatesScreen } from '../certificates/certificates_screen';
import { CourseCard } from './course_card';
import { DownloadsScreen } from '../downloads/downloads_screen';
import { shownLayout } from '../../core/ui/shown_layout';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type DestinationParamList = {
  HomeCourses: undefined;
  HomeDownloads: undefined;
  HomeCertificates: undefined;
};

type CourseTabParamList = {
  HomeMyCourses: undefined;
  HomeAllCourses: undefined;
};

/**
 * Addresses of the destinations and course tabs, under the gate's own "/": the catalogue is the
 * home address itself, so a reload opens where the student was.
 */
export const homePaths = {
  HomeCourses: { path: '', screens: { HomeAllCourses: '', HomeMyCourses: 'my-courses' } },
  HomeDownloads: 'downloads',
  HomeCertificates: 'certificates',
} satisfies Record<keyof DestinationParamList, unknown>;

const Destinations = createBottomTabNavigator<DestinationParamList>();
const CourseTabs = createMaterialTopTabNavigator<CourseTabParamList>();

const BOTTOM_BAR_HEIGHT = 60;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;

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

  const answerLogout = async (yes: boolean) => {
    setConfirmingLogout(false);
    if (!yes || !isMounted()) return;
    await auth.logout();
    // The gate normally swaps this screen for the login screen first; only a home page left
    // standing on its own still has to make way.
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
  };

  const bottomBarHeight = BOTTOM_BAR_HEIGHT + insets.bottom;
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

/** The student's picture in a ringed circle, or a person icon; fetched afresh on every redraw. */
function AvatarButton({ onPress }: { onPress: () => void }) {
  const auth = useHolder(AuthProvider);
  const avatarUrl = auth.user?.avatarUrl ?? '';
  return (
    <Pressable
      testID="home.avatar"
      accessibilityRole="button"
      accessibilityLabel="تعديل الملف الشخصي"
      onPress={onPress}
      style={({ pressed }) => [styles.avatarTouch, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.avatarRing}>
      <View style={styles.avatarInner}>
        {avatarUrl !== '' ? (
          <Image
            testID="home.avatar.image"
            // A new key per redraw on purpose: a picture just uploaded under the same address must not come from the cache.
            // eslint-disable-next-line react-hooks/purity
            source={{ uri: avatarUrl, cacheKey: `${avatarUrl}?t=${Date.now()}` }}
            style={styles.avatarImage}
            contentFit="cover"
          />
        ) : (
          <View testID="home.avatar.person">
            <MaterialIcons name="person" size={20} color={colors.primary} />
          </View>
        )}
      </View>
      </View>
    </Pressable>
  );
}

function CoursesDestination() {
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const renderTabBar = useCallback(
    (props: MaterialTopTabBarProps) => (
      <View style={styles.courseTabBar} onLayout={shownLayout((l) => setTabBarHeight(l.height))}>
        <MaterialTopTabBar {...props} />
      </View>
    ),
    [],
  );
  return (
    <View style={styles.page}>
      <CourseTabs.Navigator
        initialRouteName="HomeAllCourses"
        backBehavior="none"
        tabBar={renderTabBar}
        screenOptions={courseTabOptions}
        style={pagerStyle}
      >
        <CourseTabs.Screen
          name="HomeMyCourses"
          component={MyCoursesPage}
          options={{ title: 'كورساتي', tabBarButtonTestID: 'home.tab.my' }}
        />
        <CourseTabs.Screen
          name="HomeAllCourses"
          component={CataloguePage}
          options={{ title: 'جميع الكورسات', tabBarButtonTestID: 'home.tab.all' }}
        />
      </CourseTabs.Navigator>
      <LoadingCover top={tabBarHeight} />
    </View>
  );
}

/**
 * Whether the tab pages give way to the indicator: only while a catalogue fetch runs and there is
 * nothing to show yet. A refetch keeps the lists (and their scroll places) on screen, and a course
 * page's details fetch never touches them.
 */
function waitsForCatalogue(provider: CourseProvider): boolean {
  return provider.isFetchingCatalogue && provider.courses.length === 0 && provider.myCourses.length === 0;
}

/** One indicator stands where both tab pages (and the search field) were. */
function LoadingCover({ top }: { top: number }) {
  const provider = useHolder(CourseProvider);
  if (!waitsForCatalogue(provider)) return null;
  return (
    <View pointerEvents="none" style={[styles.cover, { top }]}>
      <ActivityIndicator testID="home.loading" size="large" color={colors.primary} />
    </View>
  );
}

function MyCoursesPage() {
  const provider = useHolder(CourseProvider);
  if (waitsForCatalogue(provider)) return null;
  return <CourseList testID="home.list.my" courses={provider.myCourses} inCatalogue={false} />;
}

function CataloguePage() {
  const provider = useHolder(CourseProvider);
  const search = useCallback((text: string) => provider.setSearchQuery(text), [provider]);
  if (waitsForCatalogue(provider)) return null;
  return (
    <View style={styles.page}>
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={22} color={colors.textGrey} />
        <TextInput
          testID="home.search"
          accessibilityLabel="بحث"
          placeholder="بحث"
          placeholderTextColor={colors.textGrey}
          // The field shows the provider's text, so after any refetch it still names the filter in force.
          value={provider.searchQuery}
          onChangeText={search}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchInput}
        />
      </View>
      <CourseList testID="home.list.all" courses={provider.filteredCourses} inCatalogue />
    </View>
  );
}

const keyOfCourse = (course: Course) => String(course.id);

/** A virtualised list of course cards; pulled down it refetches the catalogue, then the student's list. */
const CourseList = memo(function CourseList({
  courses,
  inCatalogue,
  testID,
}: {
  courses: readonly Course[];
  inCatalogue: boolean;
  testID: string;
}) {
  const provider = useHolderInstance(CourseProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  const openCourse = useCallback((courseId: number) => navigation.navigate('CourseDetail', { courseId }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => <CourseCard course={item} inCatalogue={inCatalogue} onOpen={openCourse} />,
    [inCatalogue, openCourse],
  );
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await provider.fetchAllCourses();
    await provider.fetchMyCourses();
    if (isMounted()) setRefreshing(false);
  }, [provider, isMounted]);

  const empty = courses.length === 0;
  return (
    <FlatList
      testID={testID}
      data={courses}
      keyExtractor={keyOfCourse}
      renderItem={renderItem}
      // Cards are about 400 high and vary with the title and the progress panel, so no fixed layout.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={40}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={empty ? styles.emptyContent : styles.listContent}
      ListEmptyComponent={EmptyList}
      refreshControl={
        empty ? undefined : (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
        )
      }
    />
  );
});

function EmptyList() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="inbox" size={80} color="#9CA3AF" />
      <AppText size={16} color={colors.textGrey} align="center" style={styles.emptyText}>
        لا توجد كورسات لعرضها
      </AppText>
    </View>
  );
}

function DownloadsDestination() {
  return <DownloadsScreen />;
}

function CertificatesDestination() {
  return <CertificatesScreen />;
}

function destinationIcon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function DestinationIcon({ color, size }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

const destinationOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.textGrey,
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

// In the browser, focusing the search field while a page slides scrolls the clipped pager
// sideways for good; `clip` clips the same but cannot be scrolled.
const pagerStyle = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;

const courseTabOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.textGrey,
  tabBarIndicatorStyle: { backgroundColor: colors.primary, height: 3 },
  tabBarLabelStyle: { fontFamily: fonts.bold, fontSize: 14 },
  tabBarStyle: { backgroundColor: colors.surface, elevation: 0, shadowOpacity: 0 },
  tabBarPressColor: withOpacity(colors.primary, 0.12),
  sceneStyle: { backgroundColor: colors.background },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The ring is drawn 40 wide; the button around it is the full 48 touch target.
  avatarTouch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: withOpacity(colors.primary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInner: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 32, height: 32 },
  courseTabBar: {
    backgroundColor: colors.surface,
    zIndex: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cover: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 12,
    paddingHorizontal: 14,
    minHeight: 50,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: { ...inputText, marginStart: 8, paddingVertical: 10 },
  listContent: { paddingTop: 8, paddingBottom: FAB_SIZE + 2 * FAB_MARGIN + 8 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12 },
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
