import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for the Markdown library's own icon set (metro.config.js points its import here).
 * Its code blocks draw one glyph, "content-copy", which MaterialIcons has under the same name;
 * the library's set would bring a second 1.3 MB font and its 184 KB glyph map for it.
 */
export function MaterialDesignIcons({ name, ...rest }: Props) {
  const glyph = name in MaterialIcons.glyphMap ? (name as ComponentProps<typeof MaterialIcons>['name']) : 'help-outline';
  return <MaterialIcons name={glyph} {...rest} />;
}

export default MaterialDesignIcons;
