import React, { memo, useCallback } from 'react';

import { useTypedText, type TypedTexts } from '../../hooks/typed_texts';
import type { Pupil } from '../../models/classes';
import type { FieldChain } from '../field_chain';
import { MarkInput, type MarkLimit } from './mark_input';

interface MarkCellProps<F extends string> {
  texts: TypedTexts<F>;
  field: F;
  pupil: Pupil;
  label: string;
  limit: MarkLimit | null;
  chain: FieldChain;
  /** The row in the whole class, and the field's place in it, in the order the fields are typed. */
  row: number;
  place?: number;
  disabled: boolean;
  /** What a keystroke does; by default the typed text is kept as it is. */
  onText?: (field: F, id: number, text: string) => void;
}

function MarkCellOf<F extends string>({
  texts,
  field,
  pupil,
  label,
  limit,
  chain,
  row,
  place = 0,
  disabled,
  onText,
}: MarkCellProps<F>) {
  const text = useTypedText(texts, field, pupil.id);
  const typed = useCallback(
    (value: string) => (onText ? onText(field, pupil.id, value) : texts.set(field, pupil.id, value)),
    [onText, texts, field, pupil.id],
  );
  return (
    <MarkInput
      label={label}
      pupilName={pupil.full_name}
      value={text}
      onText={typed}
      limit={limit}
      chain={chain}
      row={row}
      field={place}
      disabled={disabled}
    />
  );
}
MarkCellOf.displayName = 'MarkCell';

/** One mark field of a pupil's row, bound to its typed text: drawn again alone when that text changes. */
export const MarkCell = memo(MarkCellOf) as typeof MarkCellOf;
