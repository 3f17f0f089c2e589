/*
 * Shows the rail map as a zoomable image that may be pinched past its resting limit and then
 * springs back. During a pinch the midpoint of the fingers is remembered; when the gesture stops,
 * the scale is checked and, if too large, animated down around that point. A wheel zoom ends in
 * the same way around the mouse pointer. Separately, the image's proportions are read once it
 * loads and used to fit it into its container.
 */
import "virtual:kerbside-english/trainMap";
import "./trainMap.css";

import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

import { useText } from "#/i18n/text";
import { PageBackButton } from "#/navigation/navigation";
import { PageTitle } from "#/screens/common/PageTitle";

import { trainMapGestures } from "./trainMapGestures";

/**
 * Prefixed with the build's base path so that the picture is also found when the app is not served
 * from the root.
 */
export const trainMapPicturePath = `${import.meta.env.BASE_URL}assets/images/train-map.jpg`;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The scale a finished gesture settles to, or undefined when it may stay where it is. */
export function settledScale(scale: number): number | undefined {
  // A scale exactly at the limit counts as settled, so the animation that ends there asks for no
  // further one. Small scales need no case here, as the wrapper is given its own minimum.
  return scale > trainMapGestures.maxScale ? trainMapGestures.maxScale : undefined;
}

function touchCentre(event: TouchEvent): Point | undefined {
  // Needs two touches; with one finger left there is no midpoint. Fingers at (100, 200) and (300,
  // 400) give (200, 300).
  const [first, second] = [event.touches[0], event.touches[1]];
  if (!first || !second) return undefined;
  return { x: (first.clientX + second.clientX) / 2, y: (first.clientY + second.clientY) / 2 };
}

/**
 * Scrolls the picture back from an overshoot to the largest resting scale, keeping the point under the
 * gesture's focus (the wrapper's centre when there is none) where it is.
 */
function settle(ref: ReactZoomPanPinchRef, focus: Point | undefined): void {
  const target = settledScale(ref.state.scale);
  const wrapper = ref.instance.wrapperComponent;
  if (target === undefined || !wrapper) return;
  const box = wrapper.getBoundingClientRect();
  // Client coordinates in both cases, matching those of touch and wheel events.
  const point = focus ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  void ref.zoomToPoint(target, point.x, point.y, trainMapGestures.settleAnimationTime);
}

/** The rail network picture, to pan and pinch; each visit starts afresh at scale 1, centred. */
export function TrainMapScreen() {
  const t = useText();
  // A ref, because it changes with each pinch event and nothing drawn depends on it.
  const pinchFocus = useRef<Point | undefined>(undefined);
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <PageTitle>{t("trainMap.title")}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} scrollX={false}>
        <div className="kb-train-map-viewport">
          <TransformWrapper
            initialScale={trainMapGestures.initialScale}
            initialPositionX="center"
            initialPositionY="center"
            minScale={trainMapGestures.minScale}
            maxScale={trainMapGestures.pinchMaxScale}
            limitToBounds
            centerZoomedOut
            doubleClick={{ disabled: true }}
            zoomAnimation={{ size: 0, animationTime: trainMapGestures.settleAnimationTime }}
            velocityAnimation={{ disabled: false, inertia: trainMapGestures.inertia }}
            onPinch={(_ref, event) => {
              // Once a finger lifts, the event no longer holds two touches, so the last known
              // midpoint is kept for the settling.
              pinchFocus.current = touchCentre(event) ?? pinchFocus.current;
            }}
            onPinchStop={(ref) => {
              settle(ref, pinchFocus.current);
              // Cleared so that a later pinch cannot settle around this one's point.
              pinchFocus.current = undefined;
            }}
            onWheelStop={(ref, event) => settle(ref, { x: event.clientX, y: event.clientY })}
          >
            <TransformComponent wrapperClass="kb-train-map-wrapper" contentClass="train-map-content">
              <img
                className="kb-train-map-picture"
                src={trainMapPicturePath}
                alt={t("trainMap.picture")}
                draggable={false}
                style={
                  aspectRatio === undefined ? undefined : { width: `min(100cqw, 100cqh * ${aspectRatio})` }
                }
                onLoad={(event) => {
                  const picture = event.currentTarget;
                  // A picture of 1600 by 800 gives 2, hence a width of min(100cqw, 200cqh): in a
                  // container of 800 by 300 that is 600, which makes the height exactly 300. The
                  // check avoids dividing by zero.
                  if (picture.naturalHeight > 0) setAspectRatio(picture.naturalWidth / picture.naturalHeight);
                }}
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
      </IonContent>
    </IonPage>
  );
}
