import { useDraggable } from '@dnd-kit/core';
import { type ReactNode, useId, useState } from 'react';
import type { DragPayloadData } from '../../../../common/components/drag_and_drop_scope';

/**
 * The drag of one time-line block. The payload object lives as long as the block, since the
 * scope reads its fields when a drag starts; each render brings them up to date.
 */
export function useTimeLineDraggable(fields: {
  payload: string;
  feedback: ReactNode;
  width: number;
  startsAtOnce: boolean;
  disabled?: boolean;
}) {
  const id = useId();
  const [data] = useState<DragPayloadData>(() => ({
    kind: 'dragPayload',
    payload: '',
    feedback: null,
    width: 0,
  }));
  data.payload = fields.payload;
  data.feedback = fields.feedback;
  data.width = fields.width;
  data.startsAtOnce = fields.startsAtOnce;
  return { id, ...useDraggable({ id, data, disabled: fields.disabled }) };
}
