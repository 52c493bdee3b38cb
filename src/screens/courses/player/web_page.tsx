/*
 * Shows one address in a native web view, with scripts on and file access off, and tells the
 * caller when a load ends.
 */
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

const WEB_ONLY = ['http://*', 'https://*'];

function isWebAddress(request: WebViewNavigation): boolean {
  return /^https?:\/\//i.test(request.url) || request.url === 'about:blank';
}

/** A web page; only http(s) addresses load, and it has no access to the device's files. */
export default function WebPage({ url, onFirstLoad, testID }: { url: string; onFirstLoad: () => void; testID?: string }) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={WEB_ONLY}
      onShouldStartLoadWithRequest={isWebAddress}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onLoadEnd={onFirstLoad}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
