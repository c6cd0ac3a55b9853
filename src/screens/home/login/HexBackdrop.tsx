/*
 * Draws the animated scenery behind the login card: a gradient, a static hexagon grid, a pulsing
 * glow and light that runs along the grid's edges. useLaterEdges supplies the edges after a delay;
 * HexBackdrop takes them as a prop and mounts the streams when the list is not empty. Each stream
 * builds its own path through those edges and drives a pool of opacity values, one per overlay
 * bar. Geometry and stream timings come from loginBackdrop, while the animations are started in
 * effects here and stopped on unmount.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import {
  EDGE_BAR_THICKNESS,
  LIGHT_STREAMS,
  STREAM_FALL_MS,
  STREAM_HOLD_MS,
  STREAM_MAX_EDGES,
  STREAM_RISE_MS,
  STREAM_STEP_MS,
  buildStreamPath,
  edgeBar,
  hexagonGridPath,
  calculateAllEdges,
  streamCycleMs,
  type HexEdge,
} from './loginBackdrop';
import { PALETTE } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

/**
 * The native driver can carry opacity and transform, the properties animated here; on the web the
 * animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export const HexagonGrid = memo(function HexagonGrid({ width, height }: { width: number; height: number }) {
  const d = useMemo(() => hexagonGridPath(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} testID="login.backdrop.grid">
      <Path d={d} stroke={withAlpha(PALETTE.hexLine, 0.09)} strokeWidth={1} fill="none" />
    </Svg>
  );
});

const ORB_SIZE = 180;

export function GlowingOrb({ width, height }: { width: number; height: number }) {
  // Kept in refs so renders do not restart the pulse. The starting values match the end of the
  // loop, so it repeats without a jump.
  const scale = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(0.7)).current;

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const to = (s: number, o: number) =>
      Animated.parallel([
        Animated.timing(scale, { toValue: s, duration: 3000, easing: ease, useNativeDriver }),
        Animated.timing(opacity, { toValue: o, duration: 3000, easing: ease, useNativeDriver }),
      ]);
    // One swell and one return of 3000 ms each, 6 seconds in all: the 180-wide orb grows to 194.4
    // and back while its opacity goes from 0.7 to 0.9 and back.
    const pulse = Animated.loop(Animated.sequence([to(1.08, 0.9), to(1, 0.7)]));
    pulse.start();
    return () => pulse.stop();
  }, [scale, opacity]);

  return (
    <Animated.View
      testID="login.backdrop.glow"
      style={[
        styles.orb,
        { top: height * 0.22, left: (width - ORB_SIZE) / 2, opacity, transform: [{ scale }] },
      ]}
    >
      <LinearGradient
        colors={[withAlpha(PALETTE.white, 1), withAlpha(PALETTE.white, 0.7), withAlpha(PALETTE.ice, 0.3), withAlpha(PALETTE.ice, 0)]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

export function GlowingEdgeOverlay({ edge, opacity }: { edge: HexEdge; opacity: Animated.Value }) {
  // The edge becomes a flat bar turned by its angle. React Native rotates about the centre, so
  // left and top have to place the bar as it lies before the turn.
  const bar = edgeBar(edge);
  return (
    <Animated.View
      style={[
        styles.edge,
        { left: bar.left, top: bar.top, width: bar.width, opacity, transform: [{ rotate: `${bar.angleDeg}deg` }] },
      ]}
    />
  );
}

export interface HexEdgeStreamProps {
  edges: readonly HexEdge[];
  startIndex: number;
  delay: number;
  /**
   * Keep the same function between renders: it is a dependency of both the path and the effect, so
   * a new one builds another path and starts the cycle over.
   */
  random?: () => number;
}

/** Light running edge by edge along a short random path, repeating with a random pause. */
export function HexEdgeStream({ edges, startIndex, delay, random = Math.random }: HexEdgeStreamProps) {
  const path = useMemo(() => buildStreamPath(edges, startIndex, random), [edges, startIndex, random]);
  // A fixed pool, one value per path position, kept across path changes. A path longer than
  // STREAM_MAX_EDGES would index past its end.
  const opacities = useRef(Array.from({ length: STREAM_MAX_EDGES }, () => new Animated.Value(0))).current;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | null = null;
    let stopped = false;

    const cycle = () => {
      // Puts out leftover light before the wait. The delay applies ahead of every cycle, not just
      // the first.
      opacities.forEach((o) => o.setValue(0));
      timer = setTimeout(() => {
        if (stopped) return;
        // Position p starts p * STREAM_STEP_MS late, so position 2 lights up two steps after
        // position 0. The pause after the rise is shortened by the rise time, so fading begins
        // STREAM_HOLD_MS after the light began to rise.
        running = Animated.parallel(
          path.map((_, p) =>
            Animated.sequence([
              Animated.delay(p * STREAM_STEP_MS),
              Animated.timing(opacities[p], { toValue: 1, duration: STREAM_RISE_MS, useNativeDriver }),
              Animated.delay(STREAM_HOLD_MS - STREAM_RISE_MS),
              Animated.timing(opacities[p], { toValue: 0, duration: STREAM_FALL_MS, useNativeDriver }),
            ]),
          ),
        );
        running.start();
        // The same variable serves the start delay and the cycle length, as one timer is pending
        // at a time; the cleanup therefore has a single one to clear.
        timer = setTimeout(() => {
          if (!stopped) cycle();
        }, streamCycleMs(path.length, random));
      }, delay);
    };
    cycle();

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      running?.stop();
    };
  }, [path, delay, opacities, random]);

  return (
    <>
      {path.map((edge, p) => (
        <GlowingEdgeOverlay key={edge.key} edge={edge} opacity={opacities[p]} />
      ))}
    </>
  );
}

/** After the first frames: the light streams wait for the screen to be drawn and usable. */
export const STREAMS_AFTER_MS = 1200;

const NO_EDGES: readonly HexEdge[] = [];

/**
 * The hexagon edges the light streams run along, worked out once the screen
 * has been up for STREAMS_AFTER_MS (empty until then), so the start does not
 * wait for them. The splash covers the backdrop for longer than that.
 */
export function useLaterEdges(width: number, height: number): readonly HexEdge[] {
  const [edges, setEdges] = useState<readonly HexEdge[]>(NO_EDGES);
  useEffect(() => {
    // A new size cancels the pending timer and waits the full time again; until it fires, edges
    // worked out for the earlier size stay in use.
    const timer = setTimeout(() => setEdges(calculateAllEdges(width, height)), STREAMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [width, height]);
  return edges;
}

export interface HexBackdropProps {
  width: number;
  height: number;
  edges: readonly HexEdge[];
}

/** Everything behind the login card: gradient, grid, glow and the eight streams. */
export function HexBackdrop({ width, height, edges }: HexBackdropProps) {
  return (
    <View style={styles.root} testID="login.backdrop">
      <LinearGradient
        colors={[PALETTE.mist2, PALETTE.mist4, PALETTE.slate50, PALETTE.white]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <HexagonGrid width={width} height={height} />
      <GlowingOrb width={width} height={height} />
      {edges.length > 0
        ? LIGHT_STREAMS.map((s) => <HexEdgeStream key={s.startIndex} edges={edges} startIndex={s.startIndex} delay={s.delay} />)
        : null}
    </View>
  );
}

/**
 * The root covers its parent, so pointerEvents 'none' keeps it from taking touches, and overflow
 * 'hidden' clips the glow and streams to its bounds.
 */
const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  orb: {
    position: 'absolute',
    width: ORB_SIZE,
    height: ORB_SIZE,
    borderRadius: ORB_SIZE / 2,
    overflow: 'hidden',
  },
  edge: {
    position: 'absolute',
    height: EDGE_BAR_THICKNESS,
    borderRadius: EDGE_BAR_THICKNESS / 2,
    backgroundColor: withAlpha(PALETTE.hexPulse, 0.9),
  },
});
