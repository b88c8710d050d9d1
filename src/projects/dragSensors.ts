// The kit's three input methods as the app drags with them: mouse and pen after 5 px of
// movement, touch after a 200 ms hold within 8 px, and the keyboard picking up with Space.
import type React from 'react';
import {
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type KeyboardCode,
  type KeyboardCoordinateGetter,
  type PointerSensorOptions,
  type SensorDescriptor,
  type SensorOptions,
  type TouchSensorOptions,
} from '@dnd-kit/core';

export const MOUSE_DRAG_DISTANCE_PX = 5;
export const TOUCH_DRAG_DELAY_MS = 200;
export const TOUCH_DRAG_TOLERANCE_PX = 8;

/** Whether a press on this element may start a drag at all. */
type StartRule = { canStart?: (target: EventTarget | null) => boolean };

const allowed = (rule: StartRule, target: EventTarget | null): boolean => !rule.canStart || rule.canStart(target);

/** Pointer drags for mouse and pen only; touch goes through the touch sensor's hold. */
class MouseAndPenSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: (
        { nativeEvent: event }: React.PointerEvent,
        { onActivation, ...rule }: PointerSensorOptions & StartRule,
      ): boolean => {
        if (!event.isPrimary || event.button !== 0 || event.pointerType === 'touch') return false;
        if (!allowed(rule, event.target)) return false;
        onActivation?.({ event });
        return true;
      },
    },
  ];
}

class HeldTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: (
        { nativeEvent: event }: React.TouchEvent,
        { onActivation, ...rule }: TouchSensorOptions & StartRule,
      ): boolean => {
        if (event.touches.length > 1 || !allowed(rule, event.target)) return false;
        onActivation?.({ event });
        return true;
      },
    },
  ];
}

// Space picks an entry up, so that Enter still follows a link or presses a button.
const KEYBOARD_CODES: { start: KeyboardCode[]; cancel: KeyboardCode[]; end: KeyboardCode[] } = {
  start: ['Space'] as KeyboardCode[],
  cancel: ['Escape'] as KeyboardCode[],
  end: ['Space', 'Enter'] as KeyboardCode[],
};

export function useDragSensors(
  coordinateGetter: KeyboardCoordinateGetter,
  canStart?: (target: EventTarget | null) => boolean,
): SensorDescriptor<SensorOptions>[] {
  return useSensors(
    useSensor(MouseAndPenSensor, {
      activationConstraint: { distance: MOUSE_DRAG_DISTANCE_PX },
      canStart,
    } as PointerSensorOptions),
    useSensor(HeldTouchSensor, {
      activationConstraint: { delay: TOUCH_DRAG_DELAY_MS, tolerance: TOUCH_DRAG_TOLERANCE_PX },
      canStart,
    } as TouchSensorOptions),
    useSensor(KeyboardSensor, { coordinateGetter, keyboardCodes: KEYBOARD_CODES }),
  );
}
