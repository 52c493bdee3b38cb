import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import { useUnavailableWatch } from './youtube_watch';

export interface YouTubePlayerProps {
  videoId: string;
  onEnded: () => void;
  /** The player could not come up; the viewer shows its panel instead. */
  onUnavailable: () => void;
}

/** The embedded YouTube player at 16:9 of the width it gets; it never starts by itself. */
export default function YouTubePlayer({ videoId, onEnded, onUnavailable }: YouTubePlayerProps) {
  const [width, setWidth] = useState(0);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  useUnavailableWatch(ready, failed, onUnavailable);
  return (
    <View testID="player.youtube" style={styles.host} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <YoutubeIframe
          videoId={videoId}
          width={width}
          height={Math.round((width * 9) / 16)}
          play={false}
          onReady={() => setReady(true)}
          onError={() => setFailed(true)}
          onChangeState={(state: string) => {
            if (state === 'ended') onEnded();
          }}
          // Embeds refuse pages without an origin: serve the player page from a fixed one.
          useLocalHTML
          baseUrlOverride="https://zirano.app"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ host: { width: '100%', justifyContent: 'center', backgroundColor: '#000' } });
