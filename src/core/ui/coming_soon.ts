import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList, RouteArgs } from '../../screens/routes';
import type { MessageBar } from './message_bar';
import { messageColors } from './message_bar';

/**
 * Opens a page when it is part of this build; a destination that has not landed yet says so
 * instead of doing nothing. Route names and parameters are checked against the stack's list.
 */
export function openIfAvailable<Name extends RootRouteName>(
  navigation: NavigationProp<RootStackParamList> | NavigationProp<ParamListBase>,
  bar: MessageBar,
  ...[route, params]: RouteArgs<Name>
): void {
  const names = navigation.getState()?.routeNames ?? [];
  if (names.includes(route)) {
    (navigation as NavigationProp<ParamListBase>).navigate(route as string, params as object | undefined);
  } else {
    bar.show('ستتوفر هذه الميزة قريباً', { color: messageColors.warning });
  }
}
