// The animated logo (played once per app run, held on its stop frame) and the still
// wordmark that stands in when the animation cannot be loaded.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';

import {
  loadComposition,
  startPosition,
  stopFraction,
  type LogoComposition,
} from './logo-composition';
import { LogoPlayer } from './logo-player';
import { useReduceMotion } from './use-reduce-motion';

// The logo's box on the animation's 1920 x 1080 canvas.
const CANVAS_W = 1920;
const CANVAS_H = 1080;
const BOX_X = 437;
const BOX_Y = 195;
const BOX_W = 1056;
const BOX_H = 619;

/**
 * Keeps the box's proportions: a width of 200 gives 200 / 1056 * 619, about 117.2.
 */
export function logoHeight(width: number): number {
  return (width / BOX_W) * BOX_H;
}

const LOGO_LIGHT = require('../assets/brand/logo-light.png');
const LOGO_DARK = require('../assets/brand/logo-dark.png');

/**
 * Takes its height from logoHeight, the same ratio the animated box uses, so falling back to it
 * does not move the layout around the logo.
 */
export function VelnorWordmark({ width }: { readonly width: number }) {
  const theme = useAppTheme();
  return (
    <Image
      testID="velnor-wordmark"
      source={theme.dark ? LOGO_DARK : LOGO_LIGHT}
      accessibilityLabel="Velnor"
      accessibilityRole="image"
      resizeMode="contain"
      style={{ width, height: logoHeight(width) }}
    />
  );
}

type Load =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly composition: LogoComposition }
  | { readonly state: 'failed' };

export function AnimatedVelnorLogo({ width }: { readonly width: number }) {
  const theme = useAppTheme();
  const dark = theme.dark;
  const reduceMotion = useReduceMotion();
  const progress = useRef(new Animated.Value(0)).current;
  // A ref, not state: it outlives theme changes without causing a render.
  const started = useRef(false);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let alive = true;
    // On a theme change the state is not reset to loading, so the previous composition stays drawn
    // until the new one arrives. The cleanup makes a late result for the old theme count for
    // nothing.
    loadComposition(dark).then(
      (composition) => {
        if (alive) setLoad({ state: 'ready', composition });
      },
      () => {
        if (alive) setLoad({ state: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [dark]);

  // Starts once per logo, when the animation and the motion setting are both known;
  // a later load for the other theme keeps the running animation.
  useEffect(() => {
    // Undefined is tested explicitly because false is a known answer and must let the animation
    // start.
    if (load.state !== 'ready' || reduceMotion === undefined || started.current) return;
    started.current = true;
    const duration = load.composition.durationMs;
    const position = startPosition(duration, Date.now(), reduceMotion);
    progress.setValue(position);
    if (position < stopFraction) {
      // The duration shrinks with the distance left, so the speed is the same wherever playback
      // begins. With a duration of 4000 ms, a stop at 0.75 and a start at 0.25, it runs for 2000
      // ms. A start at or past the stop fraction runs no timing.
      Animated.timing(progress, {
        toValue: stopFraction,
        duration: duration * (stopFraction - position),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    }
  }, [load, reduceMotion, progress]);

  // Covers the setting being switched on in mid-play: the logo jumps to its stop frame. Switching
  // it off again does not replay, because started stays true.
  useEffect(() => {
    if (reduceMotion) {
      progress.stopAnimation();
      progress.setValue(stopFraction);
    }
  }, [reduceMotion, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  if (load.state === 'failed') return <VelnorWordmark width={width} />;
  // Layout points per canvas unit. At width 220 it is about 0.208, so the whole canvas is laid out
  // at 400 x 225, shifted about 91 left and 41 up, and the box's hidden overflow crops it to 220 x
  // 129.
  const s = width / BOX_W;
  return (
    <View
      testID="velnor-logo"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Velnor"
      style={[styles.box, { width, height: s * BOX_H }]}
    >
      {load.state === 'ready' ? (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <LogoPlayer
            composition={load.composition}
            progress={progress}
            style={{
              position: 'absolute',
              left: -s * BOX_X,
              top: -s * BOX_Y,
              width: s * CANVAS_W,
              height: s * CANVAS_H,
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignSelf: 'center' },
});
