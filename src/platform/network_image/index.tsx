import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  testID?: string;
  onLoad(): void;
  onError(): void;
}

/** A picture from the network that covers its box, through expo-image's memory and disk cache. */
export function NetworkImage({ uri, testID, onLoad, onError }: NetworkImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={150}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
