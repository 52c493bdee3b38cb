import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { useHolderInTransition } from '../../core/state/use_holder_in_transition';
import { shownLayout } from '../../core/ui/shown_layout';
import { AppText, scaledTextStyle } from '../../core/ui/text';
import { colors, fonts, inputText, radius, withOpacity } from '../../core/ui/theme';
import { CourseProvider } from '../../providers/course_provider';
import { CourseList } from './course_list';

export type CourseTabParamList = {
  HomeMyCourses: undefined;
  HomeAllCourses: undefined;
};

const CourseTabs = createMaterialTopTabNavigator<CourseTabParamList>();

/** The courses destination: the tabs "كورساتي" and "جميع الكورسات", the catalogue one first shown. */
export function CoursesDestination() {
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
          // Drawn on its first visit, so the catalogue's first cards are all the first render draws.
          options={{ title: 'كورساتي', tabBarButtonTestID: 'home.tab.my', lazy: true }}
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
  const provider = useHolderInTransition(CourseProvider, useIsFocused());
  if (!waitsForCatalogue(provider)) return null;
  return (
    <View pointerEvents="none" style={[styles.cover, { top }]}>
      <ActivityIndicator testID="home.loading" size="large" color={colors.primary} />
    </View>
  );
}

// The lists redraw in transitions, so the catalogue's pages arriving never hold the screen for
// the whole redraw; the cover goes with them, in the same redraw. Under a course page (or behind the
// other tab) they wait: a course's details arriving would redraw a list no one sees.
function MyCoursesPage() {
  const provider = useHolderInTransition(CourseProvider, useIsFocused());
  if (waitsForCatalogue(provider)) return null;
  return <CourseList testID="home.list.my" courses={provider.myCourses} inCatalogue={false} />;
}

function CataloguePage() {
  const provider = useHolderInTransition(CourseProvider, useIsFocused());
  if (waitsForCatalogue(provider)) return null;
  return (
    <View style={styles.page}>
      <SearchField />
      <CourseList testID="home.list.all" courses={provider.filteredCourses} inCatalogue />
    </View>
  );
}

/** Redrawn at once on every change: a field drawn a step behind the typing would lose letters. */
function SearchField() {
  const provider = useHolder(CourseProvider);
  const search = useCallback((text: string) => provider.setSearchQuery(text), [provider]);
  return (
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
        style={scaledTextStyle(styles.searchInput)}
      />
    </View>
  );
}

// In the browser, focusing the search field while a page slides scrolls the clipped pager
// sideways for good; `clip` clips the same but cannot be scrolled.
const pagerStyle = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;

// Our own text, so the label scales with the student's text size in the browser too.
function CourseTabLabel({ color, children }: { color: string; children: string }) {
  return (
    <AppText weight="bold" size={14} color={color} align="center">
      {children}
    </AppText>
  );
}

const courseTabOptions: MaterialTopTabNavigationOptions = {
  tabBarLabel: CourseTabLabel,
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
});
