// Draws the logo animation at a given progress (0..1) with the native Lottie player.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { LogoComposition } from './logo-composition';

/**
 * The wrapper lets an Animated.Value drive the progress prop, which a plain component could not
 * take.
 */
const AnimatedLottie = Animated.createAnimatedComponent(LottieView);

export interface LogoPlayerProps {
  readonly composition: LogoComposition;
  readonly progress: Animated.Value;
  readonly style: StyleProp<ViewStyle>;
}

/**
 * Autoplay and looping are off, so the caller's progress value alone decides the frame; 0.5 shows
 * the middle of the animation.
 */
export function LogoPlayer({ composition, progress, style }: LogoPlayerProps) {
  return (
    <AnimatedLottie
      source={composition.data as unknown as AnimationObject}
      progress={progress}
      autoPlay={false}
      loop={false}
      resizeMode="contain"
      style={style}
    />
  );
}
