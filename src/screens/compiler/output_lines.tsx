import { Fragment } from 'react';
import { Platform, Text } from 'react-native';

// Each line of the output keeps the direction of its own text inside the left-to-right box, so
// "الفواكه:" ends with its colon on the left. On the device every line is a paragraph of its own
// and takes its first strong letter's direction already; in the browser the box is one paragraph,
// so each line becomes a span with `dir`, which the browser isolates.
const lineProps = { dir: 'auto' } as object;

export function OutputLines({ output }: { output: string }) {
  if (Platform.OS !== 'web') return output;
  const lines = output.split('\n');
  return lines.map((line, i) => (
    <Fragment key={i}>
      <Text {...lineProps}>{line}</Text>
      {i < lines.length - 1 ? '\n' : null}
    </Fragment>
  ));
}
