import React, {
  cloneElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

const ON_THE_WEB = Platform.OS === 'web';
/** How long the pointer rests on a control before its tooltip shows (in a browser). */
const HOVER_DELAY_MS = 500;
/** How long a tooltip shown by a long press stays after the finger lifts. */
const LIFT_DELAY_MS = 1500;
const EDGE = 8;
const GAP = 4;

type Box = { x: number; y: number; width: number; height: number };

/** A node that can say where it is on the screen: a host view, or a DOM element in a browser. */
type Measurable = {
  measureInWindow?: (answer: (x: number, y: number, width: number, height: number) => void) => void;
  getBoundingClientRect?: () => { left: number; top: number; width: number; height: number };
};

function measure(target: unknown, answer: (box: Box) => void): void {
  const node = target as Measurable | null | undefined;
  if (typeof node?.getBoundingClientRect === 'function') {
    const { left, top, width, height } = node.getBoundingClientRect();
    answer({ x: left, y: top, width, height });
  } else if (typeof node?.measureInWindow === 'function') {
    node.measureInWindow((x, y, width, height) => answer({ x, y, width, height }));
  }
}

/** The press and hover handlers that show and hide a tooltip, for the control's own props. */
export type TooltipHandlers = {
  onHoverIn: (event: unknown) => void;
  onHoverOut: () => void;
  onLongPress: (event: GestureResponderEvent) => void;
  onPressOut: () => void;
  delayLongPress: number;
  /** Runs the control's own press: a press hides the tooltip at once. */
  wrapPress: (press: (() => void) | undefined) => () => void;
};

/**
 * A tooltip for a control that has no visible label: shown while the pointer rests on it (in a
 * browser) or on a long press (on a phone), gone when the pointer leaves, the finger lifts (after a
 * moment) or the control is pressed, and never left behind when the control goes. Spread
 * `handlers` on the control and draw `bubble` anywhere.
 */
export function useTooltip(
  title: string,
  /** What the bubble stands by; without it, the control the event came from. */
  anchorRef?: RefObject<unknown>,
): { handlers: TooltipHandlers; bubble: ReactElement | null } {
  const [anchor, setAnchor] = useState<Box | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const hide = useCallback(() => {
    stop();
    setAnchor(null);
  }, [stop]);

  const showAt = useCallback(
    (target: unknown) => measure(anchorRef?.current ?? target, setAnchor),
    [anchorRef],
  );

  const handlers: TooltipHandlers = {
    onHoverIn: (event) => {
      stop();
      const target = (event as { currentTarget?: unknown }).currentTarget;
      timer.current = setTimeout(() => showAt(target), HOVER_DELAY_MS);
    },
    onHoverOut: hide,
    onLongPress: (event) => {
      stop();
      showAt(event.currentTarget);
    },
    onPressOut: () => {
      if (ON_THE_WEB) return;
      stop();
      timer.current = setTimeout(() => setAnchor(null), LIFT_DELAY_MS);
    },
    delayLongPress: HOVER_DELAY_MS,
    wrapPress: (press) => () => {
      hide();
      press?.();
    },
  };

  return { handlers, bubble: anchor === null ? null : <Bubble title={title} anchor={anchor} /> };
}

/** The tooltip's bubble: under its control (over it when there is no room), kept inside the window. */
function Bubble({ title, anchor }: { title: string; anchor: Box }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((held) => (held?.width === width && held.height === height ? held : { width, height }));
  };
  let left = 0;
  let top = 0;
  if (size !== null) {
    left = anchor.x + anchor.width / 2 - size.width / 2;
    left = Math.max(EDGE, Math.min(left, window.width - size.width - EDGE));
    top = anchor.y + anchor.height + GAP;
    if (top + size.height > window.height - EDGE) top = anchor.y - size.height - GAP;
  }
  return (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={measured}
        style={[
          styles.bubble,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness, left, top },
          size === null ? styles.unmeasured : null,
        ]}
        testID="tooltip"
      >
        <Text
          variant="labelLarge"
          numberOfLines={1}
          accessibilityLiveRegion="polite"
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  );
}

type TooltipChild = ReactElement<{
  onPress?: () => void;
  onHoverIn?: (event: unknown) => void;
  onHoverOut?: () => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: () => void;
  delayLongPress?: number;
}>;

/** A control with its tooltip (the control's own props take the handlers). */
export function Tooltip({ title, children }: { title: string; children: TooltipChild }) {
  const anchor = useRef<View>(null);
  const { handlers, bubble } = useTooltip(title, anchor);
  const { wrapPress, ...rest } = handlers;
  return (
    <>
      <View ref={anchor} collapsable={false}>
        {cloneElement(children, { ...rest, onPress: wrapPress(children.props.onPress) })}
      </View>
      {bubble}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: { position: 'absolute', height: 32, justifyContent: 'center', paddingHorizontal: 16 },
  unmeasured: { opacity: 0 },
});
