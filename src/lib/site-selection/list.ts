// Array checks by plain index loops: the page may replace Array.prototype methods after
// we start, and our hooks run long after that.

export function has<T>(list: ArrayLike<T>, value: T): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

export function any<T>(list: ArrayLike<T>, test: (item: T) => boolean): boolean {
  for (let i = 0; i < list.length; i++) if (test(list[i]!)) return true;
  return false;
}
