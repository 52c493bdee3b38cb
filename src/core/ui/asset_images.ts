import type { ImageSourcePropType } from 'react-native';

/** The pictures shipped with the app that course records may name by an "assets/" path. */
export const assetImages: Record<string, ImageSourcePropType> = {
   
  'assets/python.png': require('../../../assets/images/python.png'),
};
