import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useAppTheme } from '../theme';

/** How far down a drag of the handle must go to close the sheet. */
const DISMISS_DRAG = 80;

/**
 * A panel that slides up from the bottom of the screen over a dimmed screen: as tall as its content
 * (at most most of the screen, then it scrolls), with no buttons of its own. It closes the usual ways:
 * a tap on the dimmed part, the phone's back action (Escape in a browser), or a drag of its handle
 * downwards. `onDismiss` is told; the opener then stops showing it.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: 220 * theme.animation.scale,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, rise, theme.animation.scale]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DRAG) onDismiss();
        },
      }),
    [onDismiss],
  );

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.5, 0] });

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          focusable={false}
          accessible={false}
          testID={testID === undefined ? undefined : `${testID}-scrim`}
        />
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, maxHeight: height * 0.85, transform: [{ translateY }] },
          ]}
          testID={testID}
        >
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
});
