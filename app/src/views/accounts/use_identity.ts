import { useRef } from 'react';

/**
 * A number that changes whenever `value` is another object: a key that makes a field start
 * again from its initial value when the list it offers was replaced.
 */
export function useIdentity(value: object): number {
  const seen = useRef<{ value: object; id: number } | null>(null);
  if (seen.current === null) seen.current = { value, id: 0 };
  else if (seen.current.value !== value) seen.current = { value, id: seen.current.id + 1 };
  return seen.current.id;
}
