/*
 * Types the icon's props; a new name also needs an entry in the glyphOf record, which must cover
 * them all.
 */
import type { StyleProp, TextStyle } from 'react-native';

export type IconName =
  'chat' | 'photo' | 'settings' | 'send' | 'share' | 'save' | 'back' | 'close' | 'chevron-right';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}
