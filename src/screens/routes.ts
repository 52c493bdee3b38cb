import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the navigation stack with its parameters; the gate is the first. */
export type RootStackParamList = {
  Gate: undefined;
  Register: undefined;
  /** A login page pushed over everything (after a logout from a page still shown). */
  LoginPage: undefined;
  CourseDetail: { courseId: number };
};

export type RootRouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Name>;
