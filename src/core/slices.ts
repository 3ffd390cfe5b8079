// Joining the slices' actions into the controller's one set. Two slices that give the same name
// would silently replace one another, so a repeated name fails the controller's creation.

export type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Adds the actions of `part` to `into`; throws when `into` already has one of their names. */
export function addActions(into: object, part: object): void {
  for (const [name, action] of Object.entries(part)) {
    if (Object.prototype.hasOwnProperty.call(into, name)) throw new Error(`Action ${name} is defined twice`);
    (into as Record<string, unknown>)[name] = action;
  }
}

/** The actions of several parts as one object, with the same check. */
export function joinActions<P extends readonly object[]>(...parts: P): UnionToIntersection<P[number]> {
  const joined = {};
  for (const part of parts) addActions(joined, part);
  return joined as UnionToIntersection<P[number]>;
}
