// Lets `./motion` resolve in the default type pass; the contract, checked against each
// platform file, is motion.types.ts.
import type { MotionContract } from './motion.types';
export type { FadeInProps, FloatingProps, SkeletonProps, PulseProps, PressableProps } from './motion.types';
export declare const FadeIn: MotionContract['FadeIn'];
export declare const Floating: MotionContract['Floating'];
export declare const Skeleton: MotionContract['Skeleton'];
export declare const Pulse: MotionContract['Pulse'];
export declare const Pressable: MotionContract['Pressable'];
