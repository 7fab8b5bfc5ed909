// The rent units of the posting forms; the position of the chosen unit travels as `rent_id`.
import { RENT_UNITS, rentUnitText, type RentUnitId } from '@korvalo/contract';
import { pickerState, type PickerState } from '@/common/pickers.ts';

export { RENT_UNITS, rentUnitText };

/** A `rent_id` as sent: 0 to 4, anything else 0. */
export function rentIdOf(value: unknown): RentUnitId {
  const id = Number(value);
  return (Number.isInteger(id) && id >= 0 && id < RENT_UNITS.length ? id : 0) as RentUnitId;
}

/** The one-column picker over the five units; its value is the unit's position. */
export function rentUnitPicker(rentId: RentUnitId = 0): PickerState {
  const state = pickerState(
    1,
    rentUnitText(rentId),
    RENT_UNITS.map((label, value) => ({ value, label })),
  );
  state.valueDefault = [rentId];
  return state;
}
