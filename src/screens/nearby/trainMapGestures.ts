/**
 * Gesture settings of the train map picture. A pinch may overshoot to `pinchMaxScale`; when the fingers
 * lift the picture settles back to `maxScale` over `settleAnimationTime` milliseconds.
 */
export const trainMapGestures = {
  initialScale: 1,
  minScale: 1,
  maxScale: 4,
  pinchMaxScale: 4.8,
  settleAnimationTime: 200,
  /** The library's fling momentum factor; 1 keeps its natural glide after a flick. */
  inertia: 1,
} as const;
