// Stand-in of @react-native-community/netinfo's native module as Android runs it
// (android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java): the state is
// read from the active network's capabilities, `isConnectionExpensive` is the absence of
// NET_CAPABILITY_NOT_METERED, and every change is sent as "netInfo.networkStatusDidChange".
type Emit = (event: string, payload: unknown) => void;

export interface AndroidNetwork {
  type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';
  /** A hotspot shared from a phone is Wi-Fi, yet metered. */
  metered: boolean;
}

export class AndroidConnectivity {
  private network: AndroidNetwork = { type: 'wifi', metered: false };
  private emit: Emit | null = null;

  private state(): Record<string, unknown> {
    const { type, metered } = this.network;
    const isConnected = type !== 'none' && type !== 'unknown';
    return {
      type,
      isConnected,
      isInternetReachable: isConnected,
      isWifiEnabled: type === 'wifi',
      details: isConnected ? { isConnectionExpensive: metered, ...(type === 'cellular' ? { cellularGeneration: '4g', carrier: 'زين' } : {}) } : null,
    };
  }

  moduleFor(emit: Emit): Record<string, unknown> {
    this.emit = emit;
    return {
      configure: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
      getCurrentState: async () => this.state(),
    };
  }

  /** The phone moves to another network. */
  switchTo(network: AndroidNetwork): void {
    this.network = network;
    this.emit?.('netInfo.networkStatusDidChange', this.state());
  }
}
