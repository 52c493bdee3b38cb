import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { MessageBar } from './message_bar';
import { messageColors } from './message_bar';

/**
 * Opens a page when it is part of this build; a destination that has not landed yet says so
 * instead of doing nothing.
 */
export function openIfAvailable(
  navigation: NavigationProp<ParamListBase>,
  bar: MessageBar,
  route: string,
  params?: object,
): void {
  const names = navigation.getState()?.routeNames ?? [];
  if (names.includes(route)) {
    navigation.navigate(route, params);
  } else {
    bar.show('ستتوفر هذه الميزة قريباً', { color: messageColors.warning });
  }
}
