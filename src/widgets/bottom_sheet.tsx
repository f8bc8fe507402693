import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { colours } from '../theme/colours';
import { COLUMN_WIDTH } from '../theme/spacing';
import { useAppTheme } from '../theme/theme';

const NATIVE_DRIVER = Platform.OS !== 'web';
/** A drag of the handle further down than this (or a quick flick) closes the sheet. */
const CLOSE_DRAG = 80;

/**
 * A sheet that slides up from the bottom over a dimmed screen. It closes the usual ways: a tap on
 * the dimmed part, the back key, or dragging its handle down. `onDismiss` runs once it has slid away.
 * Render it with `visible` and put its content inside; the content is made anew on each opening.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  testID = 'bottomSheet',
}: {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  const closing = useRef(false);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible) return;
    closing.current = false;
    offset.setValue(height);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: NATIVE_DRIVER }).start();
  }, [visible, height, offset]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, { toValue: height, duration: 180, useNativeDriver: NATIVE_DRIVER }).start(() =>
      dismiss.current(),
    );
  }, [height, offset]);

  // The drag handle's gesture, made once; it closes through the newest `close`.
  const closer = useRef(close);
  useEffect(() => {
    closer.current = close;
  });
  // The handlers read the ref when the finger moves, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [drag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (g.dy > CLOSE_DRAG || g.vy > 0.8) closer.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
      },
    }),
  );

  const backdrop = offset.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              maxHeight: height * 0.8,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: colours.sheetScrim },
  // On a wide window the sheet keeps to the content column.
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 24,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2 },
});
