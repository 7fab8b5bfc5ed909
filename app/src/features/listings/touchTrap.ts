// Touch moves on an open filter panel must not scroll the list behind it (nor start a pull-down), while
// the panel's own columns still scroll.

/** Whether `element` can still scroll in the direction a finger moving by `dy` asks for. */
export function canScrollBy(element: HTMLElement, dy: number): boolean {
  if (dy > 0) return element.scrollTop > 0;
  if (dy < 0) return element.scrollTop + element.clientHeight < element.scrollHeight - 1;
  return false;
}

/** Handlers for the panel's root: touchstart and touchmove (added as non-passive listeners). */
export function touchTrap(scrollable = '[data-panel-scroll]') {
  let lastY = 0;
  return {
    onTouchStart(event: TouchEvent): void {
      lastY = event.touches[0]?.clientY ?? 0;
    },
    onTouchMove(event: TouchEvent): void {
      // The pull-down of the screen listens further up; it never sees a move that began here.
      event.stopPropagation();
      const y = event.touches[0]?.clientY ?? lastY;
      const dy = y - lastY;
      lastY = y;
      const column = (event.target as Element | null)?.closest?.(scrollable) as HTMLElement | null | undefined;
      if (!column || !canScrollBy(column, dy)) {
        if (event.cancelable) event.preventDefault();
      }
    },
  };
}
