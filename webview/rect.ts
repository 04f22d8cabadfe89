import type { AreaRect, RequestRect } from './types';

/** Rectangles are equal when all four edges are; no tolerance, as layout reports exact values. */
export function sameRect(a: AreaRect | null, b: AreaRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The form requests carry: origin and size, fractions kept as they are. */
export function toRequestRect(rect: AreaRect): RequestRect {
  return {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

/** The rectangle of a view measured at (x, y) with the given size. */
export function areaRectOf(x: number, y: number, width: number, height: number): AreaRect {
  return { left: x, top: y, right: x + width, bottom: y + height };
}
