/*
 * Mounts the real payment and profile screens in a native stack for tests and hands back the
 * rendered tree with the objects behind it. One secure store serves both the API client and the
 * auth service, and the holder registry built on them reaches the screens through context. The
 * stack's starting state is seeded, so a page opens with its params without walking through the
 * app.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import { HoldersContext } from '../../../src/core/state/use_holder';
import { MessageBarHost } from '../../../src/core/ui/message_bar';
import { createHolderRegistry } from '../../../src/app_holders';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { PaymentMethodScreen } from '../../../src/screens/payment/payment_method_screen';
import { UploadProofScreen } from '../../../src/screens/payment/upload_proof_screen';
import { ProfileEditScreen } from '../../../src/screens/profile/profile_edit_screen';
import type { RootStackParamList } from '../../../src/screens/routes';
import { scriptedGoogle } from '../../support/scripted_google';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <Text testID="home_stand_in">الرئيسية</Text>;
}

/**
 * Indexing the mapped type by its own keys gives a union of name and params pairs, so a name is
 * checked against its own route's params; two separate unions would let them mix.
 */
type Opened = { [Name in 'PaymentMethod' | 'UploadProof' | 'ProfileEdit']: { name: Name; params: RootStackParamList[Name] } }[
  'PaymentMethod' | 'UploadProof' | 'ProfileEdit'
];

/**
 * The payment and profile pages over a first page (`page` on top, when given), with the app's own holders on a client that
 * reaches `baseUrl` through Node's http transport.
 */
export function renderPages(baseUrl: string, page?: Opened) {
  const store = new MemorySecureStore({ auth_token: 'T' });
  const api = ApiClient.create({ baseUrl, store, adapter: 'http' });
  // With no arguments the scripted Google client's signIn resolves to 'cancelled'.
  const registry = createHolderRegistry({ api, auth: AuthService.create({ api, store, google: scriptedGoogle() }) });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <HoldersContext.Provider value={registry}>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer
            ref={navigation}
            initialState={page ? { index: 1, routes: [{ name: 'Gate' }, { name: page.name, params: page.params }] } : undefined}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Gate" component={HomeStandIn} />
              <Stack.Screen name="PaymentMethod" component={PaymentMethodScreen} />
              <Stack.Screen name="UploadProof" component={UploadProofScreen} />
              <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
  return { screen, registry, navigation, store };
}
