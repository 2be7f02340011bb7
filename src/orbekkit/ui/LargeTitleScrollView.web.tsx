import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  COMPACT_FADE,
  largeTitleStyles as styles,
  PULL_SCALE,
  type LargeTitleScrollViewProps,
} from './largeTitleLayout';

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The browser preview's form of the collapsing bar. react-native-web runs Animated in JavaScript
 * on every scroll event anyway; writing the same fade and pull-down scale straight to the three
 * elements does that work without building Animated's nodes when the screen first renders.
 */
export function LargeTitleScrollView({
  title,
  titleColor = '#FFFFFF',
  backgroundColor = '#000000',
  children,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  trailing,
  testID,
}: LargeTitleScrollViewProps) {
  // react-native-web hands its host components' DOM elements to refs.
  const fill = useRef<View>(null);
  const compactTitle = useRef<Text>(null);
  const largeTitle = useRef<Text>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const opacity = String(clamp((y - COMPACT_FADE.from) / (COMPACT_FADE.to - COMPACT_FADE.from)));
    const pull = clamp(y / PULL_SCALE.offset);
    for (const ref of [fill, compactTitle])
      (ref.current as unknown as HTMLElement | null)?.style.setProperty('opacity', opacity);
    (largeTitle.current as unknown as HTMLElement | null)?.style.setProperty(
      'transform',
      `scale(${1 + pull * (PULL_SCALE.scale - 1)})`,
    );
  };

  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.bar} accessibilityRole="header">
        <View
          ref={fill}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor, opacity: 0 }]}
        />
        <Text
          ref={compactTitle}
          numberOfLines={1}
          importantForAccessibility="no-hide-descendants"
          style={[styles.compactTitle, { color: titleColor, opacity: 0 }]}
        >
          {title}
        </Text>
        <View style={styles.trailing}>{trailing}</View>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        <Text
          ref={largeTitle}
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.largeTitle, { color: titleColor }]}
        >
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}
