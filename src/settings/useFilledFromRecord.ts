// A form field that starts with a value of the record and is filled in again whenever it changes.
import { useState } from 'react';

export function useFilledFromRecord(fromRecord: string | null | undefined): [string, (value: string) => void] {
  const [value, setValue] = useState(fromRecord ?? '');
  const [filledFrom, setFilledFrom] = useState(fromRecord);
  if (filledFrom !== fromRecord) {
    setFilledFrom(fromRecord);
    setValue(fromRecord ?? '');
  }
  return [value, setValue];
}
