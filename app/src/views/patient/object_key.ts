const keys = new WeakMap<object, number>();
let next = 1;

/** A number of its own for each object, so a part can be built again when its object is replaced. */
export function objectKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = next++;
    keys.set(value, key);
  }
  return key;
}
