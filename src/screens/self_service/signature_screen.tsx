import React, { memo, useCallback, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import * as selfService from '../../api/self_service';
import { useController } from '../../core/session_context';
import {
  captureSignature,
  DOT_RADIUS,
  LINE_WIDTH,
  PAD_HEIGHT,
  PAD_WIDTH,
  within,
  type PadPoint,
  type Stroke,
} from '../../core/signature_image';
import { useLoad } from '../../hooks/use_load';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { SignatureStatus } from '../../models/signature';
import { colours } from '../../theme/colours';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { fieldLines, InlineFailure } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useShortMessage } from '../../widgets/short_message';
import { ErrorView, LoadingView } from '../../widgets/states';
import type { ScreenProps } from '../../navigation/screen_props';
import { Button } from '../../widgets/button';

const TEXTS = {
  checking: 'Checking your signature…',
  onFile: 'Your signature is on file.',
  notOnFile: 'No signature is on file yet.',
  classTeacher: 'It prints beside your name on the report cards of the class you lead.',
  noClass:
    'You do not lead a class at the moment. A signature you save now will be kept and used as soon as you are given one.',
  hint: 'Draw your signature here',
  drawFirst: 'Please draw your signature on the pad first.',
  saved: 'Class teacher signature saved.',
} as const;

const NOTHING_ON_FILE = new SignatureStatus({ has_signature: false, is_class_teacher: false });
/** Screen pixels a touch may wander before it is a drag rather than a tap. */
const TAP_SLOP = 3;

// The pad's drawing rules, the strokes as a list of lists of points.

/** A new stroke of the one position, moved onto the pad. */
export function beginStroke(strokes: readonly Stroke[], position: PadPoint): readonly Stroke[] {
  return [...strokes, [within(position)]];
}

/** The position added to the last stroke; with no stroke, nothing changes. */
export function extendStroke(strokes: readonly Stroke[], position: PadPoint): readonly Stroke[] {
  if (strokes.length === 0) return strokes;
  const last = strokes[strokes.length - 1];
  return [...strokes.slice(0, -1), [...last, within(position)]];
}

/** A tap: a stroke of two equal points, which draws as a round dot. */
export function dot(strokes: readonly Stroke[], position: PadPoint): readonly Stroke[] {
  const at = within(position);
  return [...strokes, [at, { ...at }]];
}

/** One stroke on the pad: a lone point (or points all in one place) is a dot, more a round line. */
const StrokeMark = memo(function StrokeMark({ stroke }: { stroke: Stroke }) {
  if (stroke.length === 0) return null;
  const first = stroke[0];
  if (stroke.every((q) => q.x === first.x && q.y === first.y)) {
    return <Circle cx={first.x} cy={first.y} r={DOT_RADIUS} fill={colours.signatureInk} />;
  }
  const d = stroke.map((q, i) => `${i === 0 ? 'M' : 'L'}${q.x} ${q.y}`).join(' ');
  return (
    <Path
      d={d}
      stroke={colours.signatureInk}
      strokeWidth={LINE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
});

/**
 * The pad: 600 × 200 points drawn into whatever 3 : 1 box it is given, touches read back in pad
 * points. A touch that moves is a stroke; one that does not is a dot. The drag keeps going when it
 * leaves the pad (the positions are moved onto its edge) and is not handed to the scrolling list.
 */
function SignaturePad({
  strokes,
  onBegin,
  onExtend,
  onDot,
  onDrawing,
}: {
  strokes: readonly Stroke[];
  onBegin: (position: PadPoint) => void;
  onExtend: (position: PadPoint) => void;
  onDot: (position: PadPoint) => void;
  onDrawing: (drawing: boolean) => void;
}) {
  const look = useThemedStyles(lookOf);
  const size = useRef({ width: PAD_WIDTH, height: PAD_HEIGHT });
  // Where the pad's corner is on the page, and where the touch went down, while a touch lasts.
  const touch = useRef<{ originX: number; originY: number; downX: number; downY: number; dragging: boolean }>(
    null,
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) size.current = { width, height };
  };
  const toPad = (pageX: number, pageY: number): PadPoint => {
    const t = touch.current!;
    return {
      x: ((pageX - t.originX) * PAD_WIDTH) / size.current.width,
      y: ((pageY - t.originY) * PAD_HEIGHT) / size.current.height,
    };
  };

  const grant = (event: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    touch.current = {
      originX: pageX - locationX,
      originY: pageY - locationY,
      downX: pageX,
      downY: pageY,
      dragging: false,
    };
    onDrawing(true);
    return true; // keeps the scrolling list from taking the touch (Android)
  };
  const move = (event: GestureResponderEvent) => {
    const t = touch.current;
    if (t === null) return;
    const { pageX, pageY } = event.nativeEvent;
    if (!t.dragging) {
      if (Math.hypot(pageX - t.downX, pageY - t.downY) < TAP_SLOP) return;
      t.dragging = true;
      onBegin(toPad(t.downX, t.downY));
    }
    onExtend(toPad(pageX, pageY));
  };
  const release = () => {
    const t = touch.current;
    if (t !== null && !t.dragging) onDot(toPad(t.downX, t.downY));
    touch.current = null;
    onDrawing(false);
  };
  const terminate = () => {
    touch.current = null;
    onDrawing(false);
  };

  return (
    <View style={[styles.padFrame, look.padFrame]} testID="signaturePadFrame">
      <View
        style={styles.pad}
        testID="signaturePad"
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={grant}
        onResponderMove={move}
        onResponderRelease={release}
        onResponderTerminate={terminate}
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width="100%" height="100%" viewBox={`0 0 ${PAD_WIDTH} ${PAD_HEIGHT}`}>
            <Rect x={0} y={0} width={PAD_WIDTH} height={PAD_HEIGHT} fill={colours.signaturePaper} />
            {strokes.map((stroke, index) => (
              <StrokeMark key={index} stroke={stroke} />
            ))}
          </Svg>
        </View>
        {strokes.length === 0 ? (
          <View style={[StyleSheet.absoluteFill, styles.hintBox]} pointerEvents="none">
            <Text variant="bodyLarge" style={styles.hint}>
              {TEXTS.hint}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The small spinner in place of the tick while saving. The button around it carries the name, so it
 * is hidden from assistive technology like the toolkit's other icons.
 */
function SavingIndicator({ size, color }: { size: number; color: string }) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      testID="savingIndicator"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Lets the busy button draw its spinner before the image is made. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * "My signature": whether a signature is on file, and a pad to draw a new one and upload it as a
 * 600 × 200 PNG. Nothing drawn is kept once the screen closes.
 */
export function SignatureScreen(_props: ScreenProps<'signature'>) {
  const controller = useController();
  const look = useThemedStyles(lookOf);
  const api = controller.api;
  const isMounted = useMounted();
  const fetcher = useCallback(() => selfService.readSignature(api), [api]);
  const { data: status, loading, failure: loadFailure, reload, setData } = useLoad(fetcher, NOTHING_ON_FILE);
  const { busy: saving, failure: saveFailure, setFailure: setSaveFailure, submit } = useSubmit();
  const { show, host } = useShortMessage();
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [drawing, setDrawing] = useState(false);

  const onBegin = useCallback(
    (position: PadPoint) => {
      setSaveFailure(null);
      setStrokes((old) => beginStroke(old, position));
    },
    [setSaveFailure],
  );
  const onExtend = useCallback((position: PadPoint) => setStrokes((old) => extendStroke(old, position)), []);
  const onDot = useCallback(
    (position: PadPoint) => {
      setSaveFailure(null);
      setStrokes((old) => dot(old, position));
    },
    [setSaveFailure],
  );
  const clear = () => {
    setStrokes([]);
    setSaveFailure(null);
  };

  const save = async () => {
    if (strokes.length === 0) {
      show(TEXTS.drawFirst);
      return;
    }
    const drawn = strokes;
    const outcome = await submit(async () => {
      await nextTurn();
      return selfService.uploadSignature(api, captureSignature(drawn));
    });
    if (!outcome.ok || !isMounted()) return;
    setData(outcome.value);
    // Whatever was drawn while the upload ran goes too: the pad starts afresh.
    setStrokes([]);
    show(TEXTS.saved);
  };

  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView label={TEXTS.checking} />;
  } else if (loadFailure !== null) {
    body = ErrorView.fromException(loadFailure, () => void reload());
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} scrollEnabled={!drawing}>
        <Text variant="titleMedium">{status.has_signature ? TEXTS.onFile : TEXTS.notOnFile}</Text>
        <Text variant="bodyMedium" style={[styles.explanation, look.muted]}>
          {status.is_class_teacher ? TEXTS.classTeacher : TEXTS.noClass}
        </Text>
        <SignaturePad
          strokes={strokes}
          onBegin={onBegin}
          onExtend={onExtend}
          onDot={onDot}
          onDrawing={setDrawing}
        />
        {saveFailure !== null ? (
          <InlineFailure message={saveFailure.message} lines={fieldLines(saveFailure)} />
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="broom"
            onPress={clear}
            disabled={saving || strokes.length === 0}
            contentStyle={styles.buttonContent}
          >
            Clear
          </Button>
          <Button
            mode="contained"
            icon={saving ? SavingIndicator : 'check'}
            onPress={() => void save()}
            disabled={saving}
            accessibilityLabel="Save Signature"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Save Signature
          </Button>
        </View>
      </ScrollView>
    );
  }

  return (
    <ScreenFrame title="My signature">
      {body}
      {host}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.l },
  explanation: { marginTop: space.xs, marginBottom: space.l },
  padFrame: {
    width: '100%',
    maxWidth: PAD_WIDTH + 2,
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colours.signaturePaper,
  },
  pad: { width: '100%', aspectRatio: PAD_WIDTH / PAD_HEIGHT },
  hintBox: { alignItems: 'center', justifyContent: 'center' },
  hint: { color: colours.signatureHint },
  // "Clear" as wide as its label; "Save Signature" takes the rest, so neither is cut on a narrow phone.
  buttons: { flexDirection: 'row', marginTop: space.l, gap: space.m },
  button: { flex: 1 },
  buttonContent: { minHeight: 48 },
});

const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    padFrame: { borderColor: theme.colors.outlineVariant },
    muted: { color: theme.colors.onSurfaceVariant },
  });
