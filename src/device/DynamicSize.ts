import { Dimensions } from 'react-native';

export const DynamicSize = {
  /** The given fraction of the window's logical height. */
  height(fraction: number): number {
    return Dimensions.get('window').height * fraction;
  },
};
